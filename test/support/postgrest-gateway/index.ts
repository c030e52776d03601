export { Catalog, loadCatalog, type TableInfo } from './catalog';
export { GatewayError, type PgrstErrorBody } from './errors';
export { signJwt, verifyJwt } from './jwt';
export { type GatewayOptions, type GatewayRequest, HOSTED_MAX_ROWS, PostgrestGateway } from './server';
