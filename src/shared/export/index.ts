export * from './formats';
export * from './formatters';
export * from './job';
export * from './loudness';
