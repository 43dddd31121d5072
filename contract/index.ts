export * from './endpoint.ts';
export * as endpoints from './endpoints.ts';
export { ENDPOINTS } from './endpoints.ts';
export * from './envelope.ts';
export * from './fields.ts';
export * from './levels.ts';
export * from './records.ts';
export * from './text.ts';
