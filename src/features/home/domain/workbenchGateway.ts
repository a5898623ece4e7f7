import type { PendingAcceptSummary, WorkbenchOperationSlot, WorkbenchSummary } from './workbench';

/** The day's workbench counts. */
export interface WorkbenchSummaryGateway {
  loadWorkbenchSummary(): Promise<WorkbenchSummary>;
}

/** The first page of orders awaiting acceptance. */
export interface PendingAcceptGateway {
  loadPendingAcceptSummary(): Promise<PendingAcceptSummary>;
}

/** The platform's operation slots, sorted by sort order. */
export interface WorkbenchOperationSlotGateway {
  loadOperationSlots(): Promise<WorkbenchOperationSlot[]>;
}

/** Everything the home workbench reads. */
export interface WorkbenchGateway
  extends WorkbenchSummaryGateway, PendingAcceptGateway, WorkbenchOperationSlotGateway {}
