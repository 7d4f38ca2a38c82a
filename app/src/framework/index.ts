export * from './action';
export * from './exclusive';
export * from './navigator';
export * from './page';
export * from './signal';
export * from './store';
export * from './visibility';
