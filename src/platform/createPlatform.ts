// Metro picks createPlatform.web.ts or createPlatform.native.ts; this file
// only gives the type checker and Jest one module to resolve.
export { createPlatform } from './createPlatform.web';
