/**
 * As partes da fonte que só repassam canais do núcleo, montadas à parte para que a fonte do
 * escritório e a da demonstração (que também tem o núcleo por perto quando há ponte) as dividam,
 * e para que os testes de uma tela montem só a parte de que ela precisa.
 */
import type { EstadoSincronizacao } from '../../../contrato/tipos/sincronizacao';
import { calarRecusa } from '../inesperado';
import type { ClienteCanais } from '../ponte';
import type { CopiasDoNucleo, NotasDoNucleo, SincronizacaoDoNucleo, SistemaDoNucleo } from './tipos';

type Canais = Pick<ClienteCanais, 'chamar' | 'ouvir'> & Partial<Pick<ClienteCanais, 'ponte'>>;

/**
 * Segue o estado da sincronização do núcleo: lido agora e substituído a cada evento. A falha da
 * leitura é calada (sem a ponte, ou um núcleo sem o canal): fica o que os eventos trouxerem.
 */
function ouvirSincronizacao(canais: Canais, f: (s: EstadoSincronizacao) => void): () => void {
  let vivo = true;
  canais
    .chamar('sincronizacao:estado')
    .then((s) => {
      if (vivo) f(s);
    })
    .catch(calarRecusa('estado da sincronização'));
  const parar = canais.ouvir('sincronizacao', f);
  return () => {
    vivo = false;
    parar();
  };
}

export function sincronizacaoDoNucleo(canais: Canais): SincronizacaoDoNucleo {
  return {
    estado: () => canais.chamar('sincronizacao:estado'),
    ouvir: (f) => canais.ouvir('sincronizacao', f),
    escolherModo: (modo) => canais.chamar('sincronizacao:escolherModo', modo),
    entrar: () => canais.chamar('sincronizacao:entrar'),
    sair: () => canais.chamar('sincronizacao:sair'),
    ligar: () => canais.chamar('sincronizacao:ligar'),
    desligar: () => canais.chamar('sincronizacao:desligar'),
    sincronizarAgora: () => canais.chamar('sincronizacao:sincronizarAgora'),
  };
}

export function copiasDoNucleo(canais: Canais): CopiasDoNucleo {
  return {
    listar: () => canais.chamar('backup:listar'),
    criar: () => canais.chamar('backup:criar'),
    restaurar: (nome) => canais.chamar('backup:restaurar', nome),
    verificar: () => canais.chamar('backup:verificar'),
  };
}

export function notasDoNucleo(canais: Canais): NotasDoNucleo {
  return {
    listar: (clienteId, consulta) => canais.chamar('notas:listar', clienteId, consulta),
    exportar: (clienteId, consulta, nome) => canais.chamar('notas:exportar', clienteId, consulta, nome),
  };
}

export function sistemaDoNucleo(canais: Canais): SistemaDoNucleo {
  const ponte = canais.ponte ?? null;
  return {
    gravaArquivos: ponte !== null,
    pdfNativo: ponte?.recursos.pdfNativo === true,
    plataforma: ponte?.sistema,
    ouvirSincronizacao: (f) => ouvirSincronizacao(canais, f),
    salvarPdf: (nome) => canais.chamar('relatorio:pdf', nome),
    salvarPlanilha: (nome, planilha) => canais.chamar('relatorio:planilha', nome, planilha),
    mostrarArquivo: (caminho) => canais.chamar('shell:mostrarArquivo', caminho),
    abrirExterno: (endereco) => canais.chamar('shell:abrirExterno', endereco),
    atualizacao: {
      estado: () => canais.chamar('update:status'),
      verificar: () => canais.chamar('update:check'),
      instalar: () => canais.chamar('update:install'),
      ouvir: (f) => canais.ouvir('update', f),
    },
  };
}
