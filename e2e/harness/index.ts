export * from './browser.ts';
export * from './civora.ts';
export * from './fakes.ts';
export * from './server.ts';
export * from './unreachable.ts';
export * from './web.ts';
export * from './network-faults.ts';
