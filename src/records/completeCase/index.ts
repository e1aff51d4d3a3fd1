export type { CaseRecord } from './CaseRecord';
export { convertLegacyToSectionsAndData, isLegacyContent } from './convertLegacyToSectionsAndData';
export { fetchCompleteCaseDetail, resetCompleteCaseCaches } from './fetchCompleteCaseDetail';
export { hasMeaningfulMedicalInfo } from './hasMeaningfulMedicalInfo';
export { readStoredContent } from './readStoredContent';
export { standardizeCaseData } from './standardizeCaseData';
export { takeAssembledAgentRead, type AssembledAgentRead } from './assembledAgentRead';
