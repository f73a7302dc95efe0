export * from './chromaKey';
