// The identity a saved profile gives the signatures of a test session.
export const SIGNER_LINK = '&userId=9&idNumber=110101199003071234&cnName=李雷&name=李雷&mobilePhone=13800000000'
