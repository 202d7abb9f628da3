/**
 * Chaves públicas de assinatura das regras (pacotes e manifestos do canal), por conjunto.
 * A compilação instalada confia no conjunto de produção; a árvore de desenvolvimento confia no
 * conjunto de desenvolvimento (par em `dev/chaves/`, cuja metade privada assina o pacote embutido
 * do repositório e o site de desenvolvimento). A metade privada de produção nunca entra no
 * repositório nem no aplicativo.
 */
import { conjuntoDaInstalacao } from '../ambiente/instalacao';

export type NomeConjuntoChaves = 'producao' | 'desenvolvimento';

const REGRAS: Record<NomeConjuntoChaves, string> = {
  producao: `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAP7ujzstdcL+HJTsEghjhbcmq2WdaY7k5DB+9kpmG/O4=
-----END PUBLIC KEY-----
`,
  desenvolvimento: `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEA+1stsOtYHjypn8URfjtcPhkNOwxKCZYsNjn+oxwJ004=
-----END PUBLIC KEY-----
`,
};

/** O conjunto em que esta compilação confia: o gravado na instalação; na árvore, o de desenvolvimento. */
export function conjuntoDeChaves(empacotado: boolean): NomeConjuntoChaves {
  return empacotado ? conjuntoDaInstalacao() : 'desenvolvimento';
}

/** Chave pública das regras (SPKI/PEM) do conjunto dado. */
export function chavePublicaRegras(conjunto: NomeConjuntoChaves): string {
  return REGRAS[conjunto];
}
