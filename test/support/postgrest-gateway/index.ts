export { signJwt } from './jwt';
export { PostgrestGateway } from './server';
