// The five catalogues of backend operations and their record types.
export { AuthApi } from './auth'
export { MessageApi } from './message'
export { LocationApi } from './location'
export { ManagementApi } from './management'
export { OfficeAssistantApi } from './office'
export { BAD_ID_FAILURE, idSegment } from './operation'
export * from './types'
