import type { EngineRequest, EngineResponse } from '../database/sql_types';

/** First message to the worker: where the pool lives and which database to open in it. */
export interface OpenMessage {
  readonly type: 'open';
  /** OPFS folder of the SAH pool, such as "/support/orvanne_melisto_sqlite". */
  readonly directory: string;
  /** Database name inside the pool, such as "/orvanne_melisto.db". */
  readonly filename: string;
}

/** Last message: closes the database and lets go of the pool's file handles. */
export interface CloseMessage {
  readonly type: 'close';
}

export type WorkerRequest = { readonly id: number } & (OpenMessage | CloseMessage | EngineRequest);
export type WorkerResponse = { readonly id: number } & EngineResponse;
