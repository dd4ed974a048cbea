// The apply routines every loan page leads to: sign the sharing authorisation where the product needs it,
// create the order, record the accepted agreements, and move on. Each lives in a file of src/utils/apply/.
export { applyContext, type ApplyContext } from './apply/context'
export { buildSignRules } from './apply/signing'
export { applyForProduct } from './apply/applyForProduct'
export { signAndCreateOrder, type SignAndCreateOrderResult } from './apply/signAndCreateOrder'
export { saveProtocols } from './apply/saveProtocols'
