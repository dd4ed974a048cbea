// The loan face's caller: one function per endpoint of its catalogue. What adds to a call (the session's
// channel, the device kind, keys, quiet calls) is in ./home.ts and ./index.ts.
import { LOAN_ENDPOINTS } from '@/protocol/catalogue/loan'
import { callerOf } from './caller'

export const loanApi = callerOf(LOAN_ENDPOINTS)
