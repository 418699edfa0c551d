/**
 * For tests only: a library of the demo service made current as the choice
 * of library leaves it (address, id, name, version record in the context),
 * and a patron's login step run over real HTTP.
 */
import type { DemoHarness } from '../../demo/harness';
import { parseXml } from '@/core/utils/xml';
import { createFieldsWs } from '@/ws/mapping';
import { createWsMethods } from '@/ws/ops';
import { testStack, type TestStack } from '../testStack';

export interface DemoLibrarySession {
  readonly s: TestStack;
  readonly ws: ReturnType<typeof createWsMethods>;
  readonly fieldsWs: ReturnType<typeof createFieldsWs>;
  readonly url: string;
  /** LogUser's answer, parsed, for the card and password given; rejects when the step fails. */
  login(carte: string, mdp: string): Promise<Document | null>;
}

export async function chosenLibrary(demo: DemoHarness, idBib: string, nomBib = `Bibliothèque ${idBib}`): Promise<DemoLibrarySession> {
  const s = testStack(demo);
  const ws = createWsMethods(s.frame);
  const fieldsWs = createFieldsWs({ context: s.context });
  const url = demo.wsUrl(idBib);
  s.context.set('urlWs', url);
  s.context.set('idBib', Number(idBib));
  s.context.set('nomBib', nomBib);
  s.context.set('wsVersion', fieldsWs.getVersion(parseXml(await ws.getVersion(url))));
  return {
    s,
    ws,
    fieldsWs,
    url,
    async login(carte, mdp) {
      s.context.set('loginNeeded', true);
      const answer = parseXml((await ws.login(carte, mdp, url)) as string);
      s.context.set('carteAdh', carte);
      s.context.set('mdpAdh', mdp);
      return answer;
    },
  };
}
