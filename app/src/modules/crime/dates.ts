export { crimeDay } from '@qcso/protocol';
