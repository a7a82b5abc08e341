// The keys of the API table and the rule that gives their paths. Kept free of imports so that the
// stand-in server routes by the very same table the app calls by.

/** Keys whose paths follow no rule from the name; `version` is the API version segment. */
export const namedApiPaths = (version: string) =>
  ({
    postRecommentGoods: `/${version}/5fd9a32379116`,
    numberOfShoppingCart: '',
    publicUpdateAPP: `/${version}/6423fb49bc82c`,
    // fixed: not under the API version
    queryAutograph: '/v1/6454d9663e508',
    UPLOAD_IMAGE_URL: `/${version}/5d5fa8984f0c2`,
    GetVerifyCode: `/${version}/5b5bdc44796e8`,
    getVerifyCodeNew: `/${version}/666a45d4d6bb4`,
    beforeGetVerifyCodeNew: `/${version}/6668f5d1d434e`,
  }) as const

export type NamedApiKey = keyof ReturnType<typeof namedApiPaths>

/**
 * The "post" keys as they are entered, by the area that calls them. Six keys stand twice; the
 * second entry replaces the first with the same path.
 */
export const POST_API_ENTRIES = [
  // app frame
  'post660240d0dfba3', 'post67525c3613337',
  // accounts and security
  'post5c78c4772da97', 'post5c78dbfd977cf', 'post5c78dca45ebc1', 'post5cad9f63e4f94', 'post5caeeba9866aa',
  'post5d7660a421e69', 'post5d7757d28d076', 'post5da9ab4c4c7af', 'post5f64a4d364b44', 'post5f69e0271835d',
  'post5f6c915d69d1f', 'post5f6db4db8abcf', 'post636c78ae2216b', 'post637c458b131e3', 'post637c4d70d3aa8',
  'post637c4deb97aa9', 'post65a489a276295', 'post65af32616116b',
  // care services
  'post62e335233b477', 'post62e342a23919c', 'post636cc56034725', 'post636cc84c177f3', 'post636dc24bbf63d',
  'post636e02b419726', 'post638181d05a486', 'post6393ec0f9bafd', 'post6393f56c84ece', 'post639404a14fb99',
  'post63942c7d93a37', 'post63945ab2014ef', 'post639462ba6048b', 'post63946c3695c49', 'post63a0176598251',
  'post63a03271a4758', 'post63a5069232b22', 'post63aaabee10832', 'post63db833520b85', 'post63f733482e656',
  'post64deead33a3ef', 'post64df4bb4f1fc0', 'post64df4c10c0643', 'post64df50f8844f7', 'post6539e3dfc1fd0',
  'post67160da469cae', 'post67160fc77bf5f', 'post6717013880dc9', 'post67170802ccdef', 'post671761fc4c78a',
  'post67176f7215dd5', 'post674025c361a2e', 'post6743e54bb4817', 'post674e7cac2a402', 'post674ec6c850c99',
  'post67a5c744ba793', 'post6809932acdbb5', 'post683eaa371f26c', 'post683ec18b24694',
  // member centre
  'post5cb54af125f1c', 'post636dbfbfd7b81', 'post636dc0bcb5991', 'post636dc7436d54d', 'post636f7683cf195',
  'post636f773e8d763', 'post636fd7826b3ee', 'post637defdbd53ef', 'post637df1ea39d16', 'post6389ad65f28d9',
  'post63a6b37b11702', 'post63a6b8529a9b8', 'post63ec8b1e9b32b', 'post6415752f56d0f', 'post641576c24de11',
  'post64ddf9bb54684', 'post6586734285f8d', 'post65fe3edfd30e9', 'post65fea687e3102', 'post671615a4e3fee',
  'post683ec82f34998', 'post683ec87ec51ae', 'post683ec8931d09e',
  // agents and distribution
  'post636cbb376d5d8', 'post636cc0cc8d6cc', 'post636e3e94b5605', 'post636e4ff0626ef', 'post636f481b67084',
  'post63a6ca64aa13a', 'post63b7cb4a57224', 'post63b7e2cae666d', 'post63b7e7ea721b9', 'post64e09c6e03ab3',
  'post657bbcf03af01', 'post6719be0c40aa7', 'post6719e85e34bf6', 'post673ee27f20eb7',
  // no caller in the app; endpoints of the server all the same
  'post5f69dfd20a8c5', 'post62ce899de231b', 'post62fc4f70a9d44', 'post636cb7db800ed', 'post63a573c617f7f',
  'post6414719bdc956', 'post6414724b96f3f', 'post641472eb35317', 'post641568f1b6f87', 'post64219c5dc8d0d',
  'post6421a00e4fa4e', 'post64534cbb2c352', 'post645ca1c709493', 'post649a96d7625ae', 'post649e954010762',
  'post65b4643f6089a', 'post673c501956f5e',
  // entered a second time
  'post5c78c4772da97', 'post5d7757d28d076', 'post637defdbd53ef', 'post638181d05a486', 'post6393f56c84ece',
  'post641472eb35317',
] as const

export type PostApiKey = (typeof POST_API_ENTRIES)[number]
export type ApiKey = NamedApiKey | PostApiKey
export type ApiTable = Record<ApiKey, string>

/** A "post" key's path: the version, then the 13 hex digits of its name. */
export const postKeyPath = (version: string, key: string) => `/${version}/${key.slice(4)}`

/** The fixed entries in their order: the named keys first, then the "post" keys. */
export function buildApiTable(version: string): ApiTable {
  const table: Record<string, string> = { ...namedApiPaths(version) }
  for (const key of POST_API_ENTRIES) table[key] = postKeyPath(version, key)
  return table as ApiTable
}
