export * from './step';
export * from './levels';
