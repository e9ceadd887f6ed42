export * from './channel.ts';
export * from './envelope.ts';
export * from './catalogue.ts';
export * from './rules.ts';
export * from './site.ts';
export * from './records.ts';
export * from './hosts.ts';
