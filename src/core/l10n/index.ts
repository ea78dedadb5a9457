export * from './locale';
export * from './localizations';
export * from './localizations_context';
export { messagesEn, type MessageKey } from './messages_en';
