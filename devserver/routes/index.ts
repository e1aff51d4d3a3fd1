import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { appConfigRoutes } from './appConfig';
import { asrRoutes } from './asr';
import { caseAudioRoutes } from './caseAudio';
import { caseRoutes } from './cases';
import { healthRoutes } from './health';
import { legalRoutes } from './legal';
import { llmRoutes } from './llm';
import { loginRoutes } from './login';
import { medicalRecordRoutes } from './medicalRecords';
import { orderRoutes } from './orders';
import { patientRoutes } from './patients';
import { productRoutes } from './product';
import { recoveryRoutes } from './recovery';
import { registerRoutes } from './register';
import { smsRoutes } from './sms';
import { templateRoutes } from './templates';
import { testControlRoutes } from './testControl';
import { textRoutes } from './texts';
import { uploadKeyControlRoutes } from './uploadKeyControl';
import { userRoutes } from './user';
import { voiceRoutes } from './voice';

/** Every route area; an area's more specific paths must come before "/api/user/:id". */
export const ROUTE_MODULES: readonly RouteModule[] = [
  healthRoutes,
  appConfigRoutes,
  textRoutes,
  loginRoutes,
  productRoutes,
  orderRoutes,
  testControlRoutes,
  caseAudioRoutes,
  caseRoutes,
  patientRoutes,
  medicalRecordRoutes,
  voiceRoutes,
  llmRoutes,
  uploadKeyControlRoutes,
  asrRoutes,
  templateRoutes,
  legalRoutes,
  smsRoutes,
  recoveryRoutes,
  registerRoutes,
  accountRoutes,
  userRoutes,
];
