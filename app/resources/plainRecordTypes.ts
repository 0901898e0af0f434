import { defineRecordType } from './recordType';

// Tables that travel with the data transfer and are not browsed.

/** The office software's error table: uploaded whole when the device has one. */
export const errorType = defineRecordType({ name: 'error', table: 'Error', transfer: { dataset: false, upload: 'table' } });
