export { createEventBus, eventBus, type BusEvent, type EventBus, type ListenerRecord } from './bus';
export { createDispatcher, workerToWorkerHandler, WORKER_NAME_REQUIRED, type DispatcherRequest, type WorkerToWorkerHandler } from './dispatcher';
