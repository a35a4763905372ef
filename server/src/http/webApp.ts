import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * What the app's own pages may use: their own origin only. Beyond it: the
 * splash player compiles its WASM ('wasm-unsafe-eval') and its WASM glue
 * builds functions from text ('unsafe-eval'); the interface toolkit writes
 * its styles into style elements and attributes at run time
 * ('unsafe-inline' styles; scripts stay files of the app only); pictures
 * the user picks are shown from data: addresses; the PDF viewer is a page of
 * the same origin in a frame, with its worker and fonts from the same origin.
 */
const APP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Pages made to be shown in a frame of the app (the PDF viewer, in its version's folder or not). */
function isFramed(relative: string): boolean {
  return /^pdfjs\/([0-9a-f]{20,}\/)?viewer\.html$/.test(relative);
}

/**
 * Files whose name holds their content's hash never change under that name;
 * nor do the PDF viewer's files in the folder named by their set's hash.
 */
function isHashed(relative: string): boolean {
  return relative.startsWith('_expo/static/') || /^pdfjs\/[0-9a-f]{20,}\//.test(relative) || /\.[0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(relative);
}

function sha256(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy of one page: the app's, with the hashes of the page's own inline scripts. */
export function pagePolicy(html: string, framed: boolean): string {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2].trim() !== '').map((m) => sha256(m[2]));
  const directives = { ...APP_DIRECTIVES };
  directives['script-src'] = [...directives['script-src'], ...scripts];
  if (framed) directives['frame-ancestors'] = ["'self'"];
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

function htmlFiles(root: string, dir = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...htmlFiles(root, relative));
    else if (entry.name.endsWith('.html')) out.push(relative);
  }
  return out;
}

/**
 * The web build at "/": each file in the brotli or gzip form made at build
 * time when the client accepts it, hashed files cached for a year, the
 * others (index.html first) revalidated on each use.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (!webDir || !fs.existsSync(webDir)) return;
  const root = path.resolve(webDir);
  const policies = new Map(htmlFiles(root).map((relative) => [relative, pagePolicy(fs.readFileSync(path.join(root, relative), 'utf8'), isFramed(relative))]));
  const generic = pagePolicy('', false);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // The compressed forms are served for their file's own address only.
    allowedPath: (pathName) => !/\.(br|gz)$/i.test(pathName),
    setHeaders: (reply, filePath) => {
      const relative = path.relative(root, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
      void reply.header('Cache-Control', isHashed(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
      void reply.header('Content-Security-Policy', policies.get(relative) ?? generic);
    },
  });
}
