import type { DorvaneResult, FileCabinetDocumentDTO } from '../protocol/records.ts';
import type { NoAnswerHandling } from './answers.ts';

/** What both document pipelines answer with. */
export interface PipelineAnswer {
  Documents: FileCabinetDocumentDTO[];
}

/**
 * The two composite document fetches. They live with the local store; VeltoService offers them
 * under its own name by delegating here.
 */
export interface DocumentPipelinesApi {
  getAppUserDocuments(
    appUserId: number,
    teamEventId: number | null,
    success?: (answer: PipelineAnswer) => void,
    failure?: (answer: DorvaneResult) => void,
  ): void;
  getAppUserDocumentsSimple(
    appUserId: number,
    teamEventId: number | null,
    success?: (answer: PipelineAnswer) => void,
    failure?: (answer: DorvaneResult) => void,
    noAnswer?: NoAnswerHandling,
  ): void;
}
