/*
 * Fetches the application details through the `app:info` call and prints them as labelled lines;
 * `imprimir` trusts the cast and checks nothing.
 */
import type { InfoApp } from '../../contrato';
import type { Comando } from '../util';

export const comando: Comando = {
  executar: (ctx) => ctx.chamar('app:info'),
  imprimir(valor) {
    const i = valor as InfoApp;
    return [
      `Quilara ${i.versao}`,
      `Modo: ${i.modo}`,
      `Plataforma: ${i.plataforma}`,
      `Instalado: ${i.empacotado ? 'sim' : 'não'}`,
      `Base: ${i.base}`,
      `Chaves: ${i.chaves}`,
    ].join('\n');
  },
};
