// The apply routines every loan page leads to: sign the sharing authorisation where the product needs it,
// create the order, record the accepted agreements, and move on. Each lives in a file of src/utils/apply/.
export { applyContext, consentScope, type ApplyContext } from './context'
export { buildSignRules } from './signing'
export { applyForProduct, submitApplication } from './applyForProduct'
export { signAndCreateOrder, type SignAndCreateOrderResult } from './signAndCreateOrder'
export { saveProtocols, type ConsentScope } from './saveProtocols'
export { applyOnDetails, type DetailsApplyMode, type DetailsApplyOutcome } from './detailsOrder'
export { goOnAfterSaving, saveOnBack, submitForm, submitProblem, type FormEntries, type FormSubmitOutcome } from './formSave'
export { openCardDetails } from './openCardDetails'
