/**
 * A rent server in memory for screen tests: owners, properties, tenants and
 * receipts answered as the real server answers them, with hooks to hold an
 * answer back or to refuse one.
 */
import { jwt } from '../../session/__testing__/fixtures';
import { bytesResponse, createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest, HttpResponse, MultipartBody } from '../../platform/types';

export const BASE = 'https://api.test/public';
// Set as a side effect of importing this module. `handle` cuts `BASE` off the front of each URL,
// so requests have to be built on this same address to find their route.
process.env.EXPO_PUBLIC_API_BASE_URL = BASE;

/**
 * The two pictures differ in their last three bytes, which lets a test tell which of them it was
 * given.
 */
export const PNG_A = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 1, 1]);
export const PNG_B = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2, 2, 2]);
export const PDF = new TextEncoder().encode('%PDF-1.7\n%%EOF');

type Rec = Record<string, unknown> & { id: number };

/**
 * The record lists are public, so a test can seed them, inspect them or change them between
 * requests. Records are linked by number only: a property by `proprietaire_id`, a tenant by
 * `bien_id`, a receipt by `locataire_id`.
 */
export class FakeRentServer {
  owners: Rec[] = [];
  biens: Rec[] = [];
  tenants: Rec[] = [];
  receipts: Rec[] = [];
  /**
   * Keyed by the full URL, unlike the hooks below, which use "METHOD path".
   */
  pictures = new Map<string, Uint8Array>();
  /**
   * Holds every request in order of arrival, including those that are held, refused or sent while
   * offline.
   */
  readonly log: HttpRequest[] = [];
  /** Answers to hold back, by "METHOD path": released by calling the stored function. */
  private readonly holds = new Map<string, Array<() => void>>();
  /**
   * Like `holding`, but for one request: the key is removed as soon as a request is caught.
   */
  holdNext = new Set<string>();
  /** "METHOD path" whose every answer is held back while it is listed: released by `release`. */
  holding = new Set<string>();
  /** Refusal to answer once for "METHOD path": a status (with a detail saying it), or the whole answer. */
  failNext = new Map<string, number | HttpResponse>();
  /** While true every request fails as a request with no network does. */
  offline = false;
  /**
   * A single counter gives the ids of all created records, starting at 100. Seeded ids should stay
   * below that to avoid a clash.
   */
  private next = 100;

  /**
   * Like the other seeding methods, it lets the given fields override the defaults and returns the
   * server for chaining. Ids are not checked for duplicates.
   */
  owner(o: Partial<Rec> & { id: number }) {
    this.owners.push({ nom_complet: `Propriétaire ${o.id}`, telephone: '+2290197000000', ...o });
    return this;
  }
  bien(b: Partial<Rec> & { id: number; proprietaire_id: number }) {
    this.biens.push({ localisation: `Bien ${b.id}`, ...b });
    return this;
  }
  tenant(t: Partial<Rec> & { id: number; bien_id: number }) {
    this.tenants.push({ nom_complet: `Locataire ${t.id}`, montant_loyer: 50000, contact: '+2290196000000', reference_logement: 'APT-1', date_entree: '2024-01-01', ...t });
    return this;
  }
  receipt(r: Partial<Rec> & { id: number; locataire_id: number }) {
    this.receipts.push({ type: 'loyer', montant: 50000, mois_concerne: '2025-01', date_paiement: '2025-01-05', mode_paiement: 'espèces', ...r });
    return this;
  }
  picture(url: string, bytes: Uint8Array) {
    this.pictures.set(url, bytes);
    return this;
  }

  /** Releases the answers held for "METHOD path", oldest first. */
  release(key: string) {
    // The key leaves `holding` first, so requests arriving afterwards are answered at once. The
    // waiting list is taken out before it is run, so no answer is released twice.
    this.holding.delete(key);
    const list = this.holds.get(key) ?? [];
    this.holds.delete(key);
    for (const go of list) go();
  }

  requests(method: string, path: string) {
    // Compares the whole URL, so a request with a query string is not found by its bare path,
    // although `handle` ignores the query.
    return this.log.filter((r) => r.method === method && r.url === `${BASE}${path}`);
  }

  /**
   * A request passes through fixed stages: logging, offline, pictures, holding, refusal and then
   * the route. A held request checks for a refusal only after its release, so `failNext` can still
   * be set while it waits; a refused one never reaches the lists.
   */
  async handle(req: HttpRequest): Promise<HttpResponse> {
    this.log.push(req);
    if (this.offline) throw new TypeError('Failed to fetch');
    // Pictures are answered before the hooks are looked at, so they can be neither held nor
    // refused.
    if (this.pictures.has(req.url)) return bytesResponse(200, this.pictures.get(req.url)!, 'image/png');
    // For `BASE` followed by "/api/biens?page=2" this leaves "/api/biens".
    const path = req.url.slice(BASE.length).split('?')[0];
    const key = `${req.method} ${path}`;
    if (this.holdNext.has(key) || this.holding.has(key)) {
      this.holdNext.delete(key);
      // Appending keeps the order of arrival, which `release` then follows.
      await new Promise<void>((go) => this.holds.set(key, [...(this.holds.get(key) ?? []), go]));
    }
    const failure = this.failNext.get(key);
    if (failure !== undefined) {
      this.failNext.delete(key);
      return typeof failure === 'number' ? jsonResponse(failure, { detail: `Refusé (${failure})` }) : failure;
    }
    return this.route(req, path);
  }

  private fields(req: HttpRequest): Record<string, string> {
    return Object.fromEntries((req.body as MultipartBody).fields);
  }

  private route(req: HttpRequest, path: string): HttpResponse {
    const m = (re: RegExp) => re.exec(path);
    let g: RegExpExecArray | null;
    if (req.method === 'GET') {
      if (path === '/api/proprietaires') return jsonResponse(200, { data: this.owners });
      if (path === '/api/biens') return jsonResponse(200, { data: this.biens });
      if (path === '/api/locataires') {
        // Tenants are answered grouped by property. A tenant whose `bien_id` matches no property
        // appears in no group.
        const groups = this.biens.map((b) => ({ id: b.id, locataires: this.tenants.filter((t) => t.bien_id === b.id) }));
        return jsonResponse(200, { data: { biens: groups } });
      }
      if ((g = m(/^\/api\/locataires\/(\d+)\/quittances$/))) return jsonResponse(200, { data: this.receipts.filter((r) => r.locataire_id === Number(g![1])) });
      // Gives the same document for any number, whether or not such a receipt exists.
      if ((g = m(/^\/api\/quittances\/(\d+)\/pdf$/))) return bytesResponse(200, PDF, 'application/pdf');
    }
    if (req.method === 'POST') {
      if (path === '/api/quittances') {
        // A receipt may arrive as JSON bytes or as multipart fields.
        const body = req.body instanceof Uint8Array ? JSON.parse(new TextDecoder().decode(req.body)) : this.fields(req);
        const id = this.next++;
        // Multipart values are text, while the receipt list is filtered with `===` on a number, so
        // the tenant's id is converted before storing.
        const rec = { ...body, id, numero: `Q-${id}`, locataire_id: Number(body.locataire_id) };
        this.receipts.push(rec);
        return jsonResponse(201, { data: { id, numero: `Q-${id}` }, message: 'Quittance créée avec succès' });
      }
      // Creates without `idText` and updates with it. An id that is not in the list is added under
      // that id and answered with 201 instead of 200.
      const save = (list: Rec[], kind: string, idText?: string) => {
        const f = this.fields(req);
        // `_method` steers the request and is not part of the record, so it must not be stored.
        delete f._method;
        const id = idText ? Number(idText) : this.next++;
        const found = list.find((r) => r.id === id);
        const picture = (req.body as MultipartBody).files[0];
        const extra: Record<string, unknown> = {};
        if (picture) {
          // The upload is stored under the URL written into the record, so a later request for
          // that URL gets the same bytes back. File "a.png" for new owner 100 ends in
          // "media/signature-100-a.png".
          const url = `${BASE}/media/${kind}-${id}-${picture.filename}`;
          this.pictures.set(url, picture.bytes);
          extra[picture.field] = url;
        }
        // Later parts win: sent fields replace stored ones, fields not sent stay, and the numeric
        // id comes last so that a text id among the fields cannot replace it.
        const rec: Rec = { ...(found ?? {}), ...f, ...extra, id };
        // Form fields arrive as text; without this, "3" would not equal property 3 when tenants
        // are grouped.
        for (const k of ['proprietaire_id', 'bien_id']) if (k in rec) rec[k] = Number(rec[k]);
        if ('montant_loyer' in rec) rec.montant_loyer = Number(rec.montant_loyer);
        // Replacing in place keeps the record's position in later lists.
        if (found) list[list.indexOf(found)] = rec;
        else list.push(rec);
        return jsonResponse(found ? 200 : 201, { data: rec });
      };
      if (path === '/api/proprietaires') return save(this.owners, 'signature');
      if ((g = m(/^\/api\/proprietaires\/(\d+)$/))) return save(this.owners, 'signature', g[1]);
      if (path === '/api/biens') return save(this.biens, 'logo');
      if ((g = m(/^\/api\/biens\/(\d+)$/))) return save(this.biens, 'logo', g[1]);
      if (path === '/api/locataires') return save(this.tenants, 'tenant');
      if ((g = m(/^\/api\/locataires\/(\d+)$/))) return save(this.tenants, 'tenant', g[1]);
    }
    if (req.method === 'DELETE') {
      // Removes only the record itself; properties of a deleted owner, for instance, stay in their
      // list. An unknown id gives 404.
      const drop = (list: Rec[], id: string) => {
        const i = list.findIndex((r) => r.id === Number(id));
        if (i < 0) return jsonResponse(404, { detail: 'Introuvable' });
        list.splice(i, 1);
        return jsonResponse(200, { message: 'Supprimé' });
      };
      if ((g = m(/^\/api\/proprietaires\/(\d+)$/))) return drop(this.owners, g[1]);
      if ((g = m(/^\/api\/biens\/delete\/(\d+)$/))) return drop(this.biens, g[1]);
      if ((g = m(/^\/api\/locataires\/delete\/(\d+)$/))) return drop(this.tenants, g[1]);
      if ((g = m(/^\/api\/quittances\/(\d+)$/))) return drop(this.receipts, g[1]);
    }
    return jsonResponse(404, { detail: 'Introuvable' });
  }
}

/** A signed-in platform whose server is `server`. */
export async function signedInPlatform(server: FakeRentServer, prefs: Record<string, boolean | string | number> = {}): Promise<MemoryPlatform> {
  // The given preferences come last, so a test can override the signed-in defaults.
  const p = createMemoryPlatform({ prefs: { isGuest: false, isLoggedIn: true, ...prefs } });
  // The token's `exp` lies far in the future, so it does not count as expired during a test.
  await p.secrets.set('access_token', jwt({ exp: 4_102_444_800 }));
  await p.secrets.set('refresh_token', 'r');
  p.http.handler = (req) => server.handle(req);
  return p;
}
