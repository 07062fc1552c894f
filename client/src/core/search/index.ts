// Conversation search: pure functions over the chat store's state and the server's hits, and the
// screen binding that joins them.
export * from './search';
export { useSearch, useSearchWith, type SearchDeps } from './useSearch';
