/** Textos da tela Sobre: base legal e o estado da atualização do aplicativo. */
import type { EstadoAtualizacao } from '../../../contrato/tipos/update';
import { data, dataHora } from '../../format/datas';
import { megabytes, percentual } from '../../format/numeros';

export const VERSAO_DEMO = '1.0.0';

const SISTEMAS: Record<string, string> = { darwin: 'macOS', win32: 'Windows', linux: 'Linux' };

/**
 * A linha "Plataforma": o sistema em que o aplicativo está rodando agora e os sistemas para os
 * quais ele existe.
 */
export function textoPlataforma(sistema: string | undefined): string {
  const nome = sistema ? (SISTEMAS[sistema] ?? sistema) : undefined;
  const agora = nome ? `rodando no ${nome}` : 'no navegador';
  return `Aplicativo para computador — ${agora}; há versões para Windows, macOS e Linux`;
}

export function textoBaseLegal(modo: 'real' | 'demo', pacote: { data?: string } | null): string {
  if (modo === 'real' && pacote)
    return `LC 214/2025 com as alterações da LC 227/2026 — pacote de ${data(pacote.data ?? '')}`;
  return 'LC 214/2025 — leitura simplificada para demonstração';
}

interface QuadroAtualizacao {
  tom: 'info' | 'sucesso' | 'alerta' | 'erro';
  texto: string;
  /** Notas da versão encontrada, quando há. */
  notas?: string;
  /** Progresso do download, de 0 a 1, enquanto baixa. */
  progresso?: number;
  podeVerificar: boolean;
  podeInstalar: boolean;
  /** Página de download, quando a instalação tem de ser feita à mão. */
  pagina?: string;
}

function tamanho(bytes?: number): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  return ` (${megabytes(bytes)})`;
}

/** Como a tela mostra o estado da atualização do aplicativo e que ações oferece. */
export function quadroAtualizacao(u: EstadoAtualizacao): QuadroAtualizacao {
  const versao = u.version ?? '';
  const notas = u.notes && u.notes.trim() !== '' ? u.notes : undefined;
  switch (u.state) {
    case 'checking':
      return {
        tom: 'info',
        texto: 'Verificando se há versão nova…',
        podeVerificar: false,
        podeInstalar: false,
      };
    case 'downloading': {
      const p = Math.min(1, Math.max(0, u.progress ?? 0));
      return {
        tom: 'info',
        texto: `Baixando a versão ${versao}${tamanho(u.size)}… ${percentual(p, 0)}`,
        progresso: p,
        notas,
        podeVerificar: false,
        podeInstalar: false,
      };
    }
    case 'ready':
      return {
        tom: 'sucesso',
        texto: `A versão ${versao} está pronta para instalar. O Quilara fecha e abre de novo já atualizado; se preferir, ela é instalada quando você sair do aplicativo.`,
        notas,
        podeVerificar: false,
        podeInstalar: true,
      };
    case 'available':
      return {
        tom: 'info',
        texto: `Há a versão ${versao} para este computador. Verifique de novo para baixá-la.`,
        notas,
        podeVerificar: true,
        podeInstalar: false,
      };
    case 'manual':
      return {
        tom: 'alerta',
        texto: `Há a versão ${versao}. ${u.reason ?? ''}`.trim(),
        notas,
        podeVerificar: true,
        podeInstalar: false,
        ...(u.downloadPage ? { pagina: u.downloadPage } : {}),
      };
    case 'error':
      return {
        tom: 'erro',
        texto: u.error || 'Não foi possível verificar atualizações.',
        podeVerificar: true,
        podeInstalar: false,
      };
    default:
      return {
        tom: 'info',
        texto: u.checkedAt
          ? `Você está na versão mais recente. Última verificação: ${dataHora(new Date(u.checkedAt))}.`
          : 'O Quilara procura versões novas sozinho, de tempos em tempos.',
        podeVerificar: true,
        podeInstalar: false,
      };
  }
}
