/*
 * Maps each service operation to a fixed path under one base address. Every method ends in call,
 * which builds a fresh ServiceRequest and posts it, so calls share only the base address and the
 * options.
 */
import type { AnswerRecord, ServiceEnvelope } from '../../common/service-types';
import { ServiceRequest, type PostOptions } from './service-request';

export const SERVICE_PATHS = {
  checkVersion: '/api/app/version',
  getNewVersion: '/api/app/versionInfo',
  question: '/api/question',
  answer: '/api/answer',
  getServiceImg: '/api/app/getServiceImg',
} as const;

type Result = Promise<ServiceEnvelope | undefined>;

/** The vendor service's endpoints; each yields the envelope, or nothing when the call fails. */
export class ServiceApi {
  constructor(
    private readonly baseUrl: string,
    private readonly options: PostOptions = {},
  ) {}

  checkVersion(): Result {
    return this.call(SERVICE_PATHS.checkVersion, {});
  }

  getNewVersion(): Result {
    return this.call(SERVICE_PATHS.getNewVersion, {});
  }

  question(params: Record<string, unknown> = {}): Result {
    return this.call(SERVICE_PATHS.question, params);
  }

  /**
   * Picks the two fields by name, so other properties of the record are not sent. A field left
   * undefined is dropped by JSON.stringify: an empty record posts {}.
   */
  answer(answer: Partial<AnswerRecord>): Result {
    return this.call(SERVICE_PATHS.answer, { answer_qid: answer.answer_qid, answer_mark: answer.answer_mark });
  }

  getServiceImg(): Result {
    return this.call(SERVICE_PATHS.getServiceImg, {});
  }

  private call(path: string, data: Record<string, unknown>): Result {
    return new ServiceRequest(this.baseUrl, path, data, this.options).post();
  }
}
