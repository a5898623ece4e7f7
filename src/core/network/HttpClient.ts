import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';
import { isLosslessNumber } from 'lossless-json';

import { stringifyJsonBody } from './jsonBody';
import { serializeQuery } from './query';
import { isThenable, type MaybePromise } from './settledValue';
import { platformAdapter } from './transport/defaultAdapter';
import { TransportFailure } from './TransportFailure';

/** A stage's answer that completes the call with this response. */
export class StageResolution {
  constructor(readonly response: AxiosResponse) {}
}

/** A stage's answer that fails the call at once, skipping every error stage. */
export class StageRejection {
  constructor(readonly failure: TransportFailure) {}
}

export const resolveWith = (response: AxiosResponse) => new StageResolution(response);
export const rejectWith = (failure: TransportFailure) => new StageRejection(failure);

type Step<T> = T | StageResolution | StageRejection;
export type { MaybePromise };

/**
 * One stage of the client's chain. Each hook passes on (returns what it was
 * given, possibly changed), resolves (`resolveWith`) or rejects (`rejectWith`).
 * A hook that throws rejects with the thrown object as a failure of kind unknown.
 */
export interface HttpStage {
  onRequest?(config: InternalAxiosRequestConfig): MaybePromise<Step<InternalAxiosRequestConfig>>;
  onResponse?(response: AxiosResponse): MaybePromise<AxiosResponse | StageRejection>;
  onError?(failure: TransportFailure): MaybePromise<Step<TransportFailure>>;
}

/**
 * The client's stages in the order in which they run for every request, response and failure.
 * Each hook's stages are listed once when the chain changes, and a hook that answers without
 * a promise is not awaited, so that a request pays for its stages and not for the runner.
 */
export class HttpStageChain {
  private list: HttpStage[] = [];
  private requestStages: HttpStage[] = [];
  private responseStages: HttpStage[] = [];
  private errorStages: HttpStage[] = [];

  get stages(): readonly HttpStage[] {
    return this.list;
  }

  add(stage: HttpStage): void {
    this.replaceAll([...this.list, stage]);
  }

  replaceAll(stages: readonly HttpStage[]): void {
    this.list = [...stages];
    this.requestStages = this.list.filter((stage) => stage.onRequest);
    this.responseStages = this.list.filter((stage) => stage.onResponse);
    this.errorStages = this.list.filter((stage) => stage.onError);
  }

  runRequest(config: InternalAxiosRequestConfig): MaybePromise<Step<InternalAxiosRequestConfig>> {
    return this.requestFrom(this.requestStages, 0, config);
  }

  /** Runs `stages` from `start`; awaits only a stage that answers with a promise. */
  private requestFrom(
    stages: readonly HttpStage[],
    start: number,
    config: InternalAxiosRequestConfig,
  ): MaybePromise<Step<InternalAxiosRequestConfig>> {
    let current = config;
    for (let index = start; index < stages.length; index += 1) {
      let answer: MaybePromise<Step<InternalAxiosRequestConfig>>;
      try {
        answer = stages[index]!.onRequest!(current);
      } catch (error) {
        return rejectWith(TransportFailure.unknown(error, current));
      }
      if (isThenable(answer)) return this.awaitRequest(stages, index, current, answer);
      if (answer instanceof StageResolution || answer instanceof StageRejection) return answer;
      current = answer;
    }
    return current;
  }

  private async awaitRequest(
    stages: readonly HttpStage[],
    index: number,
    config: InternalAxiosRequestConfig,
    answer: Promise<Step<InternalAxiosRequestConfig>>,
  ): Promise<Step<InternalAxiosRequestConfig>> {
    let step: Step<InternalAxiosRequestConfig>;
    try {
      step = await answer;
    } catch (error) {
      return rejectWith(TransportFailure.unknown(error, config));
    }
    if (step instanceof StageResolution || step instanceof StageRejection) return step;
    return this.requestFrom(stages, index + 1, step);
  }

  runResponse(response: AxiosResponse): MaybePromise<AxiosResponse | StageRejection> {
    return this.responseFrom(this.responseStages, 0, response);
  }

  private responseFrom(
    stages: readonly HttpStage[],
    start: number,
    response: AxiosResponse,
  ): MaybePromise<AxiosResponse | StageRejection> {
    let current = response;
    for (let index = start; index < stages.length; index += 1) {
      let answer: MaybePromise<AxiosResponse | StageRejection>;
      try {
        answer = stages[index]!.onResponse!(current);
      } catch (error) {
        return rejectWith(TransportFailure.unknown(error, current.config, current));
      }
      if (isThenable(answer)) return this.awaitResponse(stages, index, current, answer);
      if (answer instanceof StageRejection) return answer;
      current = answer;
    }
    return current;
  }

  private async awaitResponse(
    stages: readonly HttpStage[],
    index: number,
    response: AxiosResponse,
    answer: Promise<AxiosResponse | StageRejection>,
  ): Promise<AxiosResponse | StageRejection> {
    let step: AxiosResponse | StageRejection;
    try {
      step = await answer;
    } catch (error) {
      return rejectWith(TransportFailure.unknown(error, response.config, response));
    }
    if (step instanceof StageRejection) return step;
    return this.responseFrom(stages, index + 1, step);
  }

  async runError(failure: TransportFailure): Promise<Step<TransportFailure>> {
    let current = failure;
    for (const stage of this.errorStages) {
      let step: Step<TransportFailure>;
      try {
        const answer = stage.onError!(current);
        step = isThenable(answer) ? await answer : answer;
      } catch (error) {
        return rejectWith(TransportFailure.of(error, current.config));
      }
      if (step instanceof StageResolution || step instanceof StageRejection) return step;
      current = step;
    }
    return current;
  }
}

/** An axios instance whose interceptors run its own ordered chain of stages. */
export interface HttpClient extends AxiosInstance {
  readonly stages: HttpStageChain;
}

export interface HttpClientOptions {
  /** The transport; the platform's own by default. */
  adapter?: AxiosAdapter;
}

function isJsonValue(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return typeof data !== 'undefined';
  if (isLosslessNumber(data) || Array.isArray(data)) return true;
  const prototype = Object.getPrototypeOf(data);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Request bodies: a JSON value (object, list, number, boolean, LosslessNumber)
 * is written as JSON; a text is sent as it is; form data, bytes and blobs go
 * out unchanged (multipart bodies get their boundary from the transport).
 */
const transformRequestBody: AxiosRequestTransformer = function (data, headers) {
  if (data === undefined || data === null || typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.delete('Content-Type');
    return data;
  }
  if (data instanceof URLSearchParams) {
    headers.setContentType('application/x-www-form-urlencoded;charset=utf-8');
    return data.toString();
  }
  if (isJsonValue(data)) {
    if (!headers.getContentType()) headers.setContentType('application/json');
    return stringifyJsonBody(data);
  }
  return data;
};

/**
 * Makes a client. Axios runs request interceptors in reverse order of adding
 * and lets a request interceptor's rejection reach the error handlers; so the
 * client installs exactly one request and one response interceptor, and they
 * run `stages` in its own order: a request stage's rejection fails the call
 * without reaching any error stage; a stage's resolution skips what follows.
 * Responses are decoded by the transport (see `settleResponse`).
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const instance = axios.create({
    adapter: options.adapter ?? platformAdapter(),
    // The body is written at the end of the request interceptor (below): axios normalises the
    // headers once more for every transform it runs.
    transformRequest: [],
    transformResponse: [],
    // A function rather than an options object: axios copies and checks an object per request.
    paramsSerializer: (params) => serializeQuery(params),
  });
  onlyCommonHeaders(instance, { ...instance.defaults.headers.common });
  // Axios copies and checks every default on each request. The transitional options as
  // created are axios's own fallbacks, and `env` (FormData and Blob classes) is read only by
  // axios's own transports and transforms, which the client does not use: leave both out.
  delete instance.defaults.transitional;
  delete (instance.defaults as { env?: unknown }).env;
  const chain = new HttpStageChain();
  const rejectedEarly = new WeakSet<object>();
  const resolvedEarly = new WeakSet<object>();

  const sendOrSettle = (
    config: InternalAxiosRequestConfig,
    step: Step<InternalAxiosRequestConfig>,
  ): InternalAxiosRequestConfig => {
    if (step instanceof StageRejection) {
      rejectedEarly.add(step.failure);
      throw step.failure;
    }
    if (step instanceof StageResolution) {
      resolvedEarly.add(step.response);
      const response = step.response;
      return Object.assign(config, { adapter: () => Promise.resolve(response) });
    }
    step.data = transformRequestBody.call(step, step.data, step.headers) as unknown;
    return step;
  };
  const passOn = (step: AxiosResponse | StageRejection): AxiosResponse => {
    if (step instanceof StageRejection) throw step.failure;
    return step;
  };

  // Axios awaits each interceptor's answer: one that needs no promise returns its value.
  instance.interceptors.request.use((config) => {
    const step = chain.runRequest(config);
    return isThenable(step)
      ? step.then((settled) => sendOrSettle(config, settled))
      : sendOrSettle(config, step);
  });

  instance.interceptors.response.use(
    (response) => {
      if (resolvedEarly.has(response)) return response;
      const step = chain.runResponse(response);
      return isThenable(step) ? step.then(passOn) : passOn(step);
    },
    async (error: unknown) => {
      if (typeof error === 'object' && error !== null && rejectedEarly.has(error)) throw error;
      const step = await chain.runError(TransportFailure.of(error));
      if (step instanceof StageResolution) return step.response;
      throw step instanceof StageRejection ? step.failure : step;
    },
  );

  return Object.defineProperty(instance, 'stages', {
    value: chain,
    enumerable: true,
  }) as HttpClient;
}

/** Replaces the client's base options. */
export function setBaseOptions(
  client: AxiosInstance,
  base: {
    baseURL: string;
    connectTimeout: number;
    sendTimeout: number;
    receiveTimeout: number;
    headers: Record<string, string>;
  },
): void {
  client.defaults.baseURL = base.baseURL;
  client.defaults.connectTimeout = base.connectTimeout;
  client.defaults.sendTimeout = base.sendTimeout;
  client.defaults.receiveTimeout = base.receiveTimeout;
  client.defaults.responseType = 'json';
  onlyCommonHeaders(client, { ...base.headers });
}

/**
 * Gives the client's defaults one header bucket, `common`, and no per-method ones. Axios
 * copies every bucket of the defaults into each request before it picks the method's: a
 * client that sends the same headers for every method spends that on empty objects.
 */
function onlyCommonHeaders(client: AxiosInstance, common: RawAxiosRequestHeaders): void {
  client.defaults.headers = { common } as unknown as AxiosInstance['defaults']['headers'];
}
