// Who receives what a product's consent line shares, told before the tap: the product's institution with
// its contact and purpose, and every kind of data the line's texts name. A line whose texts name no
// personal data has no recipient to tell of.
import type { FastifyInstance } from 'fastify'
import { dataKindsOf } from '../../src/protocol/dataKinds.ts'
import type { ConsentRecipientsData } from '../../src/protocol/sharing.ts'
import type { ServiceContext } from '../context.ts'
import { ServiceError } from '../http.ts'
import { endpoint } from '../routes/endpoint.ts'
import { productById, type Scenario, type ScenarioProduct } from '../scenario/scenario.ts'
import { servedAgreementText } from './consentTexts.ts'

/** The recipients and data kinds of a product's agreement line in a scenario. */
export function recipientsOf(scenario: Scenario, product: ScenarioProduct): ConsentRecipientsData {
  const dataKinds = dataKindsOf(product.agreements.map((agreement) => servedAgreementText(scenario, agreement.link)))
  if (dataKinds.length === 0) return { recipients: [], dataKinds }
  const institution = scenario.institutions.find((known) => known.key === product.institution)
  const recipient = {
    institutionKey: product.institution,
    name: institution?.name ?? String(product.record.companyName ?? product.institution),
    contact: institution?.contact ?? '',
    purpose: institution?.purpose ?? '',
  }
  return { recipients: [recipient], dataKinds }
}

export function recipientRoutes(app: FastifyInstance, { ok }: ServiceContext) {
  endpoint(app, 'consentRecipients', { auth: 'required' }, async (request) => {
    const product = productById(request.scenario, request.body.productId)
    if (!product) throw new ServiceError('产品不存在或已下架')
    return ok(recipientsOf(request.scenario, product))
  })
}
