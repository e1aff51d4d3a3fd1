// A phone's bundle is one file: the crash marker's code is there from the start. (On the web,
// the .web.ts twin loads it as a chunk of its own.)
export {
  cleanupCrashSessionDetection,
  initCrashSessionDetection,
  setCrashSessionScreen,
  setCrashSessionUserId,
} from './crashSessionDetection';
