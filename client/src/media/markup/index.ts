export * from './marks';
export * from './history';
export * from './output';
export * from './kept';
export * from './MarkShape';
export * from './encode';
export * from './flatten';
export * from './prepare';
