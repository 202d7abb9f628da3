/** O serviço de atualização ligado ao núcleo: um atualizador por processo, limpeza, saída e timers. */
import { join } from 'node:path';
import { BUILD } from '../ambiente/build';
import type { Nucleo } from '../ambiente/nucleo';
import { conjuntoDeChaves } from '../rules/chaves';
import { agendarVerificacoes } from '../rules/timers';
import { instalacaoPortatil, siteDaInstalacao } from '../ambiente/instalacao';
import { Atualizador, RAZAO_LINUX, RAZAO_PORTATIL } from './atualizador';
import { chavePublicaAtualizacoes } from './chaves';
import { ferramentasDoSistema, type Ferramentas } from './ferramentas';

export const PRIMEIRA_VERIFICACAO_MS = 15_000;
export const INTERVALO_VERIFICACAO_MS = 4 * 60 * 60 * 1000;

const atualizadores = new WeakMap<Nucleo, Atualizador>();

/**
 * O site do produto: o da compilação; num pacote de teste (chaves de desenvolvimento), o que o
 * empacotamento gravou na instalação.
 */
export function siteProduto(empacotado: boolean, raiz?: string): string {
  return (empacotado && siteDaInstalacao(raiz)) || BUILD.siteProduto;
}

/** `QUILARA_UPDATE_URL` só em compilação de desenvolvimento; senão o site do produto. */
export function enderecoManifesto(
  empacotado: boolean,
  ambiente: NodeJS.ProcessEnv = process.env,
  raiz?: string,
): string {
  const env = ambiente.QUILARA_UPDATE_URL;
  if (!empacotado && env) return env;
  return `${siteProduto(empacotado, raiz)}/downloads/latest.json`;
}

/** O Linux se atualiza pelo pacote novo; a cópia portátil do Windows, pelo ZIP novo. */
export function razaoDaInstalacao(plataforma: string, portatil: boolean): string | null {
  if (plataforma === 'linux') return RAZAO_LINUX;
  if (plataforma === 'win32' && portatil) return RAZAO_PORTATIL;
  return null;
}

export function atualizadorDe(nucleo: Nucleo, ferramentas: Ferramentas = ferramentasDoSistema): Atualizador {
  let a = atualizadores.get(nucleo);
  if (!a) {
    a = new Atualizador({
      versaoAtual: nucleo.versao,
      plataforma: nucleo.plataforma.id,
      arquitetura: nucleo.plataforma.arquitetura,
      empacotado: nucleo.empacotado,
      razaoInstalacao: razaoDaInstalacao(
        nucleo.plataforma.id,
        nucleo.empacotado && instalacaoPortatil(nucleo.pastas.aplicacao),
      ),
      pastaDownloads: join(nucleo.pastas.dadosUsuario, 'updates'),
      enderecoManifesto: enderecoManifesto(nucleo.empacotado, process.env, nucleo.pastas.aplicacao),
      chavePublica: chavePublicaAtualizacoes(conjuntoDeChaves(nucleo.empacotado)),
      paginaDownload: `${siteProduto(nucleo.empacotado, nucleo.pastas.aplicacao)}/#baixar`,
      difundir: (estado) => nucleo.difundir('update', estado),
      ferramentas,
      executavel: process.execPath,
      sair: () => nucleo.sair?.(),
    });
    atualizadores.set(nucleo, a);
  }
  return a;
}

/** Limpa downloads antigos, instala ao sair quando há atualização pronta e liga os timers. */
export function iniciarServicoAtualizacao(nucleo: Nucleo, ambiente: NodeJS.ProcessEnv = process.env): void {
  const a = atualizadorDe(nucleo);
  a.limparDownloadsAntigos();
  nucleo.aoEncerrar(() => a.aoSair());
  if (!nucleo.empacotado && !ambiente.QUILARA_UPDATE_URL) return;
  agendarVerificacoes(
    () => {
      a.verificar(false).catch(() => undefined);
    },
    PRIMEIRA_VERIFICACAO_MS,
    INTERVALO_VERIFICACAO_MS,
  );
}
