// The leave types: the value is `leaveType`, the name `leaveTypeDesc` (the app and the backend).
export const LEAVE_TYPES = [
  '事假',
  '调休',
  '病假',
  '年假',
  '产假',
  '陪产假',
  '婚假',
  '丧假',
  '哺乳假',
  '例假',
] as const
