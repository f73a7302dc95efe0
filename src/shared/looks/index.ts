export * from './builtinLooks';
export * from './cubeFile';
export * from './lookRef';
export * from './lookTable';
