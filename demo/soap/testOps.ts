/**
 * Operations that exist only in tests of the SOAP layers: each shows one
 * shape of answer a library's service can give.
 */
import { SoapFault, type OpDef } from './types';

export const TEST_OPS: OpDef[] = [
  { name: 'Echo', params: ['a', 'b'], handler: ({ order, params }) => order.map((k) => `${k}=${params[k]}`).join(';') },
  {
    name: 'GetXml',
    params: [],
    handler: () => '<datas><titre>Tom &amp; Jerry &lt;1&gt;</titre><auteur>Hanna</auteur></datas>',
  },
  { name: 'GetEmpty', params: [], handler: () => null },
  { name: 'DoVoid', params: [], void: true, handler: () => undefined },
  {
    name: 'Boom',
    params: [],
    handler: () => {
      throw new SoapFault('Le service a échoué <code 7>');
    },
  },
  {
    name: 'Count',
    params: [],
    handler: ({ session }) => {
      const n = Number(session.vars.get('count') ?? 0) + 1;
      session.vars.set('count', n);
      return String(n);
    },
  },
  { name: 'Big', params: ['size'], handler: ({ params }) => '<d>' + 'x<&>'.repeat(Math.ceil(Number(params.size) / 4)) + '</d>' },
];
