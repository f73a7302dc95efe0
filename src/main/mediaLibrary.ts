// Media entering a project: extension rules, probing, import and the media allow-list.
export { allowMediaPaths, isAllowedMediaPath } from './media/allowList';
export { EXTENSIONS, kindFromExtension, type MediaKind, SUPPORTED_EXTENSIONS } from './media/extensions';
export { importMedia } from './media/importMedia';
export { probe } from './media/probe';
