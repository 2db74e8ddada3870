export { httpTransport } from './transport';
export { AnswerLimitExceeded, createXhrTransport, type XhrLike } from './xhrTransport';
