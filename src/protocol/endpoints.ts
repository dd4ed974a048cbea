import type * as W from './wire'
import type * as I from './ledgerImport'
import { ENTRY_ENDPOINTS, type Endpoint } from './entryEndpoints'

export { ENTRY_ENDPOINTS, type BodyForm, type Endpoint } from './entryEndpoints'

/** Every path of the service with its body form. */
export const ENDPOINTS = {
  ...ENTRY_ENDPOINTS,
  getUserInfo: { path: '/client/user/userApi/getUserInfo', form: 'P0' },
  verifyPage: { path: '/client/user/userApi/verifyPage', form: 'P' },
  getWebTemplateB: { path: '/client/user/userApi/getWebTemplateB', form: 'E' },
  getForm: { path: '/client/user/userApi/getForm', form: 'P0' },
  ip2City: { path: '/client/user/userApi/ip2City', form: 'P' },
  preCheck: { path: '/client/user/own/preCheck', form: 'P' },
  updateUserInfo: { path: '/client/user/userApi/updateUserInfo', form: 'E' },
  pullProduct: { path: '/client/user/userApi/pullProduct', form: 'E' },
  pullProductByType: { path: '/client/user/userApi/pullProductByType', form: 'E' },
  productDetail: { path: '/client/user/userApi/productDetail', form: 'P' },
  productProtocol: { path: '/client/user/userApi/productProtocol', form: 'P' },
  channelInfo: { path: '/client/user/userApi/channelInfo', form: 'P0' },
  signContract: { path: '/client/user/userApi/signContract', form: 'E' },
  createOrder: { path: '/client/user/userApi/createOrder', form: 'E' },
  saveProtocol: { path: '/client/user/userApi/saveProtocol', form: 'P' },
  getContent: { path: '/client/agreement/agreement/getContent', form: 'G' },
  applyOrderList: { path: '/client/user/userApi/applyOrderList', form: 'P' },
  getMonthBill: { path: '/client/user/userApi/getMonthBill', form: 'P' },
  addLedger: { path: '/client/user/userApi/addLedger', form: 'P' },
  getMonthBillList: { path: '/client/user/userApi/getMonthBillList', form: 'P0' },
  getMonthBillListDetails: { path: '/client/user/userApi/getMonthBillListDetails', form: 'P' },
  updateLedger: { path: '/client/user/userApi/updateLedger', form: 'P' },
  deleteLedger: { path: '/client/user/userApi/deleteLedger', form: 'P' },
  restoreLedger: { path: '/client/user/userApi/restoreLedger', form: 'P' },
  getMonthCategories: { path: '/client/user/userApi/getMonthCategories', form: 'P' },
  searchLedger: { path: '/client/user/userApi/searchLedger', form: 'P' },
  exportLedger: { path: '/client/user/userApi/exportLedger', form: 'P' },
  consentList: { path: '/client/user/privacy/consentList', form: 'E' },
  withdrawConsent: { path: '/client/user/privacy/withdrawConsent', form: 'E' },
  sendDeletionCode: { path: '/client/user/privacy/sendDeletionCode', form: 'P0' },
  deleteAccount: { path: '/client/user/privacy/deleteAccount', form: 'E' },
  myData: { path: '/client/user/privacy/myData', form: 'P0' },
  addFeedback: { path: '/client/user/userApi/addFeedback', form: 'E' },
  recentApplications: { path: '/client/user/userApi/recentApplications', form: 'P0' },
  appliedProducts: { path: '/client/user/userApi/appliedProducts', form: 'P0' },
  // Bill import (payment apps' exports filed into the book): kept together here until the catalogue's new shape takes them.
  importLedger: { path: '/client/user/userApi/importLedger', form: 'P' },
  importedTrades: { path: '/client/user/userApi/importedTrades', form: 'P' },
  undoImport: { path: '/client/user/userApi/undoImport', form: 'P' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof ENDPOINTS

/** The payload (before encryption) and the reply `data` (after decryption) of each endpoint. */
export interface EndpointTypes {
  sendYzm: { payload: W.SendYzmPayload; reply: Record<string, never> | null }
  regOrLoginUserApp: { payload: W.RegOrLoginPayload; reply: W.LoginData }
  getUserInfo: { payload: void; reply: W.UserProfile }
  verifyPage: { payload: W.VerifyPagePayload; reply: W.VerifyPageData }
  getWebTemplateB: { payload: W.GetWebTemplatePayload; reply: W.PageTemplateWire[] }
  getForm: { payload: void; reply: W.FormQuestion[] }
  ip2City: { payload: Record<string, never>; reply: W.Ip2CityData }
  preCheck: { payload: W.PreCheckPayload; reply: W.PreCheckData }
  updateUserInfo: { payload: W.UpdateUserInfoPayload; reply: Record<string, never> | null }
  pullProduct: { payload: W.PullProductPayload; reply: W.ProductWire[] }
  pullProductByType: { payload: W.PullProductByTypePayload; reply: W.ProductWire[] }
  productDetail: { payload: W.ProductIdPayload; reply: W.ProductWire }
  productProtocol: { payload: W.ProductIdPayload; reply: W.ProductAgreementWire[] }
  channelInfo: { payload: void; reply: W.ChannelInfoData }
  signContract: { payload: W.SignContractPayload; reply: Record<string, never> | null }
  createOrder: { payload: W.CreateOrderPayload; reply: W.CreateOrderData }
  saveProtocol: { payload: W.SaveProtocolPayload; reply: Record<string, never> | null }
  /** the reply is the agreement's HTML text, not an envelope */
  getContent: { payload: W.GetContentParams; reply: string }
  applyOrderList: { payload: W.ApplyOrderListPayload; reply: W.ApplyOrderListData }
  getMonthBill: { payload: W.MonthQueryPayload; reply: W.MonthBillData }
  addLedger: { payload: W.AddLedgerPayload; reply: Record<string, never> | null }
  getMonthBillList: { payload: void; reply: W.MonthBillListItem[] }
  getMonthBillListDetails: { payload: W.MonthQueryPayload; reply: W.MonthBillDetailsData }
  updateLedger: { payload: W.UpdateLedgerPayload; reply: W.LedgerEntryWire }
  deleteLedger: { payload: W.LedgerIdPayload; reply: Record<string, never> | null }
  restoreLedger: { payload: W.LedgerIdPayload; reply: W.LedgerEntryWire }
  getMonthCategories: { payload: W.MonthPayload; reply: W.CategoryTotalWire[] }
  searchLedger: { payload: W.SearchLedgerPayload; reply: W.SearchLedgerData }
  exportLedger: { payload: W.ExportLedgerPayload; reply: W.ExportLedgerData }
  pointAdd: { payload: W.EventRecord; reply: unknown }
  consentList: { payload: W.ConsentListPayload; reply: W.ConsentListData }
  withdrawConsent: { payload: W.WithdrawConsentPayload; reply: W.ConsentWithdrawalWire }
  /** a code to the session's own number, which confirms the deletion */
  sendDeletionCode: { payload: void; reply: Record<string, never> | null }
  deleteAccount: { payload: W.DeleteAccountPayload; reply: W.DeleteAccountData }
  myData: { payload: void; reply: W.MyData }
  addFeedback: { payload: W.AddFeedbackPayload; reply: Record<string, never> | null }
  recentApplications: { payload: void; reply: W.RecentApplicationWire[] }
  appliedProducts: { payload: void; reply: W.AppliedProductsData }
  // Bill import: kept together here until the catalogue's new shape takes them.
  /** one part of an import, under the import's Idempotency-Key */
  importLedger: { payload: I.ImportLedgerPayload; reply: I.ImportLedgerData }
  importedTrades: { payload: I.ImportedTradesPayload; reply: I.ImportedTradesData }
  undoImport: { payload: I.UndoImportPayload; reply: I.UndoImportData }
}

/** The base path under which the reference service answers the API. */
export const API_BASE_PATH = '/api'
