export { normalizeStringValue } from '@/records/patientInfo';
