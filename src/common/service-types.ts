/** The reply of every vendor service call. */
export interface ServiceEnvelope<T = unknown> {
  code: number;
  /** The reply's data when code is 0, otherwise the empty text. */
  data: T | '';
  msg: string;
}

/** Reply record of "app-get-newVersion". */
export interface NewVersionInfo {
  canUpdate: boolean;
  mustUpdate: boolean;
  version?: string;
  /** Date text of 10 characters, YYYY-MM-DD. */
  vtime?: string;
  description?: string;
}

export interface Question {
  id: number | string;
  title: string;
}

export interface AnswerRecord {
  /** Chosen question ids; "0" stands for "其他问题". */
  answer_qid: Array<number | string>;
  answer_mark: string;
}
