/*
 * Tests the endpoint contract from three sides: how groups of descriptions merge into one, how
 * reply readers turn wrong data into empty values, and which requests the schemas accept under the
 * service's validator options. Merging is tried on small made-up groups. The rest runs on the real
 * contract, so a newly described endpoint joins the catalogue check, the generated replies and the
 * validator's routes without an edit here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Fastify from 'fastify';
import { api } from '@/service/api';
import { contract, defineContract, endpoint, type ContractCode, type EndpointGroup } from '@/service/contract';
import { ignored, none, type JsonSchema } from '@/service/shape';
import { VALIDATOR_OPTIONS } from '../../server/validation';

const anyEndpoint = endpoint('public', none, ignored);
/**
 * Object.keys returns plain strings; the cast gives back the code type that indexing the contract
 * needs.
 */
const codes = Object.keys(contract) as ContractCode[];
/**
 * The catalogue keeps its codes in named groups. Flattened into a set, a code with two names, such
 * as add_order, counts once.
 */
const catalogue = new Set<string>(Object.values(api).flatMap((group) => Object.values(group)));

describe('defineContract', () => {
  it('refuses a code described twice, also when two catalogue names hide that it is one code', () => {
    const mallOrders = { [api.shop.add_order]: anyEndpoint } as const;
    const drawOrders = { [api.public.add_order]: anyEndpoint } as const;
    // @ts-expect-error the shop and public names of add_order are one code
    expect(() => defineContract(mallOrders, drawOrders)).toThrow(`endpoint ${api.public.add_order} is described twice`);
  });

  it('refuses at run time a repeated code that the types cannot see', () => {
    // The wide element type hides the literal keys, so the compiler accepts the repeat and only
    // the run-time check can catch it. The first and third groups clash, so comparing neighbours
    // alone would miss it.
    const groups: EndpointGroup[] = [
      { [api.public.config]: anyEndpoint },
      { [api.public.get_ads]: anyEndpoint },
      { [api.public.config]: anyEndpoint },
    ];
    expect(() => defineContract(...groups)).toThrow(`endpoint ${api.public.config} is described twice`);
  });

  it('keeps every description of disjoint groups under its code', () => {
    // Its access level differs from that of anyEndpoint, so a merge that mixed up the two
    // descriptions would show.
    const user = endpoint('user', none, ignored);
    const merged = defineContract({ [api.public.config]: anyEndpoint }, { [api.user.get_my_money]: user });
    // The access level survives the merge as a literal type: the service derives its checks from it.
    const access: 'user' = merged[api.user.get_my_money].access;
    expect(access).toBe('user');
    expect(merged).toEqual({ [api.public.config]: anyEndpoint, [api.user.get_my_money]: user });
  });
});

/** Every property name the reply shapes know, so that generated replies hit real fields. */
function fieldNames(schema: JsonSchema, into: Set<string>): Set<string> {
  // The walk enters every nested object, whatever keyword it sits under, so the fields of list
  // items are found as well. Lists such as required are passed over.
  for (const value of Object.values(schema)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) fieldNames(value, into);
  }
  if (typeof schema.properties === 'object' && schema.properties !== null && !Array.isArray(schema.properties)) {
    // One set is handed down the whole recursion, so a name shared by several shapes is kept once.
    for (const key of Object.keys(schema.properties)) into.add(key);
  }
  return into;
}

describe('contract', () => {
  it.each(codes)('%s is a code of the catalogue', (code) => {
    expect(catalogue.has(code)).toBe(true);
  });

  it('reads any reply without throwing, and reads its own reading back unchanged', () => {
    // The names of all endpoints form one pool, so a generated reply also carries fields that
    // belong to another endpoint, often with the wrong type.
    const names = [...codes.reduce((set, code) => fieldNames(contract[code].res.schema(), set), new Set<string>())];
    // A value can hold records and a record holds values, which is why letrec ties the two.
    // jsonValue stands first because oneof leans towards its first entry as nesting deepens;
    // together with the size limits this keeps the replies small.
    const hostile = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 2 }),
        tie('record'),
        fc.array(tie('record'), { maxLength: 3 }),
      ),
      record: fc.dictionary(fc.constantFrom(...names), tie('value'), { maxKeys: 6 }),
    })).value;
    fc.assert(
      fc.property(fc.constantFrom(...codes), hostile, (code, generated) => {
        // Replies reach the readers as parsed JSON text, as the transport hands them over.
        const reply: unknown = JSON.parse(JSON.stringify(generated));
        const res = contract[code].res;
        const once = res.read(reply);
        // Reading has to settle after one pass. An order_cust of 12.5 is read as '12.50', for
        // example, and a second reading must leave '12.50' as it is; a reader that rejected its
        // own output or its own defaults would fail here.
        expect(res.read(once)).toEqual(once);
      }),
      { numRuns: 2000 },
    );
  });

  // Missing fields are filled with empty values and unknown ones, such as extra, are dropped. A
  // junk list entry becomes an empty record instead of vanishing, so the list keeps its length.
  // Numbers and text are converted where they can be: '7' gives 7, 5 gives '5', but 'x' as an id
  // gives 0. The reply of fahuo_pay2 may be text or a record; a list is neither and reads as {}.
  it.each<{ code: ContractCode; reply: unknown; read: unknown }>([
    {
      code: api.user.addressList,
      reply: [{ id: '7', status: '1', name: 5, mobile: null, extra: 'x' }, 'junk'],
      read: [
        { id: 7, address_id: 0, name: '5', mobile: '', province: '', city: '', country: '', address: '', status: 1 },
        { id: 0, address_id: 0, name: '', mobile: '', province: '', city: '', country: '', address: '', status: 0 },
      ],
    },
    { code: api.index.fahuo_pay2, reply: 'alipay_sdk=1&sign=x', read: 'alipay_sdk=1&sign=x' },
    { code: api.index.fahuo_pay2, reply: { appid: 'wx1', sign: 's' }, read: { appid: 'wx1', sign: 's' } },
    { code: api.index.fahuo_pay2, reply: [1, 2], read: {} },
    {
      code: api.shop.get_goods_detail,
      reply: { id: 'x', images: [1, null], spec_list: 'none', sku_lists: [{ key: 3 }] },
      read: {
        id: 0,
        name: '',
        thumb: '',
        images: ['1', ''],
        shop_price: '',
        fright_price: '',
        stock: 0,
        body: '',
        spec_list: [],
        sku_lists: [{ key: '3', sku_id: 0, shop_price: '' }],
      },
    },
    {
      code: api.order.get_box_order_list,
      reply: { order_cust: 12.5, list: 'nope' },
      read: { order_cust: '12.50', total_credit: '', list: { data: [] } },
    },
    {
      code: api.shop.get_one_order_info,
      reply: { address: null, payable_money: '9.9', goods: [] },
      read: {
        goods: { goods_id: 0, sku_id: 0, thumb: '', name: '', key_name: '', shop_price: '', number: 0 },
        address: {},
        goods_price: '',
        fright_price: '',
        score: '',
        payable_money: 9.9,
        reduce_money: '',
      },
    },
  ])('reads a malformed $code reply as empty values where it is wrong', ({ code, reply, read }) => {
    expect(contract[code].res.read(reply)).toEqual(read);
  });
});

describe('request schemas under the service validator', () => {
  // Builds an app with one route per code, named after the code itself. The handler does nothing
  // but answer ok, so a 200 means that the schema let the request through.
  async function validator() {
    const app = Fastify({ ajv: { customOptions: VALIDATOR_OPTIONS } });
    for (const code of codes) {
      const schema = contract[code].req.schema();
      app.post(`/${code}`, { schema: { body: schema } }, () => 'ok');
      // Here the same schema checks the query string, where every value arrives as text.
      if (contract[code].get) app.get(`/${code}`, { schema: { querystring: schema } }, () => 'ok');
    }
    // The schemas are compiled by now, so one that the validator cannot compile fails every row,
    // not just the row of its own code.
    await app.ready();
    return app;
  }

  // The refused rows cover a missing id, an unknown word in type, a pagesize of 5000 and an amount
  // that is not a number. The mall search with a null cid shows that the category may be left
  // open.
  it.each<{
    what: string;
    method: 'GET' | 'POST';
    code: ContractCode;
    body: Record<string, unknown>;
    accepted: boolean;
  }>([
    { what: 'a deletion by query', method: 'GET', code: api.user.delAddress, body: { id: '7' }, accepted: true },
    { what: 'a deletion without id', method: 'GET', code: api.user.delAddress, body: {}, accepted: false },
    {
      what: 'a freight payment by Alipay',
      method: 'POST',
      code: api.index.fahuo_pay2,
      body: { order_child_sn: 'C1,C2,C3', type: 'alipay', address_id: 3 },
      accepted: true,
    },
    {
      what: 'a freight payment by an unknown provider',
      method: 'POST',
      code: api.index.fahuo_pay2,
      body: { order_child_sn: 'C1', type: 'paypal', address_id: 3 },
      accepted: false,
    },
    {
      what: 'an address edit',
      method: 'POST',
      code: api.user.addAddress,
      body: {
        name: 'A',
        mobile: '13800000000',
        province: 'P',
        city: 'C',
        country: 'D',
        address: 'S',
        type: 'edit',
        status: 1,
        id: 4,
      },
      accepted: true,
    },
    {
      what: 'an address of an unknown mode',
      method: 'POST',
      code: api.user.addAddress,
      body: { name: 'A', mobile: '1', province: 'P', city: 'C', country: 'D', address: 'S', type: 'move', status: 1 },
      accepted: false,
    },
    {
      what: 'a mall search without category',
      method: 'POST',
      code: api.shop.get_goods_list,
      body: { page: 1, pagesize: 20, order: 'desc', sort: 1, cid: null, goods_name: 'cup' },
      accepted: true,
    },
    {
      what: 'a mall page far too large',
      method: 'POST',
      code: api.shop.get_goods_list,
      body: { page: 1, pagesize: 5000, order: 'desc', sort: 1 },
      accepted: false,
    },
    {
      what: 'a withdrawal of no amount',
      method: 'POST',
      code: api.user.withdraw,
      body: { money: 'lots', type: 1, w_type: 1 },
      accepted: false,
    },
  ])('$what: accepted $accepted', async ({ method, code, body, accepted }) => {
    const app = await validator();
    // Only the GET rows use this. String turns a null into the word 'null', so a body with a null
    // belongs in a POST row.
    const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `/${code}?${query}` })
        : await app.inject({ method, url: `/${code}`, payload: body });
    // Closing comes before the expectation, so a failing row leaves no app open.
    await app.close();
    expect(res.statusCode === 200).toBe(accepted);
  });
});
