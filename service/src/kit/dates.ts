export { dateDisplay as displayDate } from '@qcso/protocol';
