/** One segment as the transcript file holds it. */
export type BenchSegment = {
  id: string;
  role: 'doctor' | 'patient';
  startTime: string;
  text: string;
};

const DOCTOR_LINES = [
  '您好，今天哪里不舒服？',
  '我看一下，右上六有龋坏，已经接近牙髓了，需要先拍一张片子确认范围。',
  '这颗牙冷热刺激会疼多久？疼完之后会不会自己好？',
  '先做充填，注意早晚刷牙，使用牙线，两周后复诊。',
  '片子显示根尖没有阴影，可以先保守治疗，如果夜间自发痛要及时来复诊。',
];
const PATIENT_LINES = [
  '右上后牙冷热都疼，两周了。',
  '吃甜的也会酸一下，晚上还好。',
  '需要怎么治疗？会不会很疼？',
  '好的，我下次什么时候过来？',
  '我有点怕打麻药，之前拔智齿的时候反应比较大，心跳很快。',
];

/** "mm:ss.ss", as parsed by the app's transcript time reader. */
function clockText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(2).padStart(5, '0')}`;
}

/**
 * `count` alternating doctor and patient segments of varied length, ids `seg_1`..`seg_<count>`,
 * starting every `stepSeconds`, so playback of a short audio file walks through all of them.
 */
export function longTranscript(count: number, stepSeconds: number): BenchSegment[] {
  return Array.from({ length: count }, (_, index) => {
    const doctor = index % 2 === 0;
    const lines = doctor ? DOCTOR_LINES : PATIENT_LINES;
    return {
      id: `seg_${index + 1}`,
      role: doctor ? 'doctor' : 'patient',
      startTime: clockText(index * stepSeconds),
      text: `${lines[Math.floor(index / 2) % lines.length]}（${index + 1}）`,
    };
  });
}
