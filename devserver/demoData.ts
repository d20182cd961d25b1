// Fixed demo content of a fresh dev database. The seed, the start-up banner and end-to-end tests all read it
// from here, so changing a value here changes it everywhere.

export interface DemoStudent {
  readonly id: number;
  readonly studentNo: string;
  /** Stored exactly like this, surrounding spaces included. */
  readonly name: string;
  readonly enroll: number | null;
  readonly password: string;
  /** Text encoded in the student's QR sign-in card: the number and a secret, so knowing a number is not enough. */
  readonly qrText: string;
}

export interface ParamItem {
  readonly name: string;
  readonly value: string;
}

export const DEMO_PASSWORD = '123456';

export const DEMO_STUDENT_WANG: DemoStudent = {
  id: 1,
  studentNo: '20210001',
  name: '王小明',
  enroll: 2021,
  password: DEMO_PASSWORD,
  qrText: 'LUMORA-STU-20210001-K7Q2M9XD',
};

export const DEMO_STUDENT_LI: DemoStudent = {
  id: 2,
  studentNo: '20220002',
  name: '李华',
  enroll: null,
  password: DEMO_PASSWORD,
  qrText: 'LUMORA-STU-20220002-P4W8N3ZA',
};

export const DEMO_STUDENT_CHEN: DemoStudent = {
  id: 3,
  studentNo: '20230003',
  name: '  陈小雨 ',
  enroll: 2023,
  password: DEMO_PASSWORD,
  qrText: 'LUMORA-STU-20230003-T6H5R2VB',
};

export const DEMO_STUDENTS = [DEMO_STUDENT_WANG, DEMO_STUDENT_LI, DEMO_STUDENT_CHEN] as const;

/** The kiosk pad password; the terminal fetches it as the first "padpassword" item's name. */
export const DEMO_PAD_PASSWORD = '2468';

export const DEMO_SUBJECTS: readonly ParamItem[] = [
  { name: '语文', value: 'chinese' },
  { name: '数学', value: 'math' },
  { name: '英语', value: 'english' },
  { name: '科学', value: 'science' },
  { name: '道德与法治', value: 'morality' },
  { name: '音乐', value: 'music' },
  { name: '美术', value: 'art' },
  { name: '体育', value: 'pe' },
];

export const DEMO_GRADES: readonly ParamItem[] = [
  { name: '一年级', value: '1' },
  { name: '二年级', value: '2' },
  { name: '三年级', value: '3' },
  { name: '四年级', value: '4' },
  { name: '五年级', value: '5' },
  { name: '六年级', value: '6' },
];

/** Every seeded system parameter type with its items in display order. */
export const DEMO_PARAMS: Readonly<Record<string, readonly ParamItem[]>> = {
  padpassword: [{ name: DEMO_PAD_PASSWORD, value: '' }],
  subject: DEMO_SUBJECTS,
  grade: DEMO_GRADES,
};
