// The bodies the app and the service exchange, written once with zod/mini (both sides run it; the
// app pays a few KB gzip on the screens that read records). Each schema holds its field rules;
// reals that must be written with a decimal point are marked with real(), which the service's
// writer (realKeysOf) and the answer checks (answerDrift over lossless-json numbers) read.
export * from './fields';
export * from './reals';
export * from './auth';
export * from './logs';
export * from './products';
export * from './summary';
export * from './fitness';
export * from './support';
export * from './routes';
export * from './export';
export * from './types';
export * from './reader_source';
