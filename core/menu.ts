/**
 * O menu da aplicação, montado inteiro no início e a cada troca de modo. A estrutura é
 * descritiva: a camada da janela a desenha e executa os papéis; os itens com id mandam o
 * evento `menu`.
 */
import type { ComandoMenu, Modo } from '../contrato';
import { BUILD } from '../ambiente/build';

export type PapelMenu =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'close'
  | 'quit'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide';

/** Ação de um item que não é papel nem comando da janela. */
type AcaoMenu =
  { tipo: 'comando'; id: ComandoMenu } | { tipo: 'modoDemo' } | { tipo: 'abrirExterno'; endereco: string };

export type ItemMenu =
  | { tipo: 'separador' }
  | {
      tipo: 'normal' | 'marcavel';
      rotulo: string;
      papel?: PapelMenu;
      acao?: AcaoMenu;
      atalho?: string;
      marcado?: boolean;
      /** Letra de acesso (mnemônico): sublinhada no rótulo, escolhe o item com o menu aberto. */
      tecla?: string;
    };

export interface MenuTopo {
  rotulo: string;
  itens: ItemMenu[];
  /** Letra de acesso do menu: Alt+letra o abre. */
  tecla?: string;
}

interface OpcoesMenu {
  plataforma: string;
  modo: Modo;
  /** Compilação de desenvolvimento (não instalada). */
  desenvolvimento: boolean;
  site?: string;
  caminhoSuporte?: string;
  email?: string;
  nome?: string;
}

/** Atalhos padrão de cada papel, como o sistema os mostra. */
function atalhoDoPapel(papel: PapelMenu, plataforma: string): string | undefined {
  const mac = plataforma === 'darwin';
  const tabela: Partial<Record<PapelMenu, string>> = {
    undo: 'CmdOrCtrl+Z',
    redo: mac ? 'Shift+CmdOrCtrl+Z' : 'CmdOrCtrl+Y',
    cut: 'CmdOrCtrl+X',
    copy: 'CmdOrCtrl+C',
    paste: 'CmdOrCtrl+V',
    selectAll: 'CmdOrCtrl+A',
    reload: 'CmdOrCtrl+R',
    toggleDevTools: mac ? 'Alt+Command+I' : 'Ctrl+Shift+I',
    resetZoom: 'CmdOrCtrl+0',
    zoomIn: 'CmdOrCtrl+Plus',
    zoomOut: 'CmdOrCtrl+-',
    togglefullscreen: mac ? 'Ctrl+Command+F' : 'F11',
    close: 'CmdOrCtrl+W',
    quit: mac ? 'Command+Q' : undefined,
    hide: 'Command+H',
    hideOthers: 'Command+Alt+H',
  };
  return tabela[papel];
}

const sep: ItemMenu = { tipo: 'separador' };

/**
 * Letras de acesso no Windows e no Linux (o macOS não as usa), como nos programas em português:
 * cada letra está no rótulo e é única dentro do seu menu.
 */
const TECLAS_MENU: Record<string, string> = {
  Arquivo: 'A',
  Editar: 'E',
  Visualizar: 'V',
  Ajuda: 'U',
};
const TECLAS_ITEM: Record<string, string> = {
  'Novo cliente…': 'N',
  'Importar notas do cliente…': 'I',
  'Preferências…': 'P',
  Sair: 'S',
  Desfazer: 'D',
  Refazer: 'R',
  Recortar: 'T',
  Copiar: 'C',
  Colar: 'O',
  'Selecionar tudo': 'S',
  Recarregar: 'R',
  'Ferramentas do desenvolvedor': 'F',
  'Tamanho real': 'T',
  Aumentar: 'A',
  Diminuir: 'D',
  'Tela cheia': 'C',
  'Modo demonstração (dados fictícios)': 'M',
  'Site do Quilara': 'Q',
  'Suporte…': 'S',
  'Verificar atualizações…': 'V',
  'Sobre o Quilara': 'B',
};

function comTeclas(menus: MenuTopo[]): MenuTopo[] {
  return menus.map((m) => {
    const tecla = TECLAS_MENU[m.rotulo];
    const itens = m.itens.map((i): ItemMenu => {
      if (i.tipo === 'separador') return i;
      // O rótulo do e-mail muda com o endereço da compilação.
      const t = TECLAS_ITEM[i.rotulo] ?? (i.rotulo.startsWith('Escrever para ') ? 'E' : undefined);
      return t ? { ...i, tecla: t } : i;
    });
    return tecla ? { ...m, tecla, itens } : { ...m, itens };
  });
}

export function construirMenu(o: OpcoesMenu): MenuTopo[] {
  const mac = o.plataforma === 'darwin';
  const nome = o.nome ?? BUILD.nomeAplicacao;
  const site = o.site ?? BUILD.siteProduto;
  const suporte = o.caminhoSuporte ?? BUILD.caminhoSuporte;
  const email = o.email ?? BUILD.emailContato;
  const papel = (rotulo: string, p: PapelMenu): ItemMenu => {
    const atalho = atalhoDoPapel(p, o.plataforma);
    return atalho ? { tipo: 'normal', rotulo, papel: p, atalho } : { tipo: 'normal', rotulo, papel: p };
  };
  const comando = (rotulo: string, id: ComandoMenu, atalho?: string): ItemMenu =>
    atalho
      ? { tipo: 'normal', rotulo, acao: { tipo: 'comando', id }, atalho }
      : { tipo: 'normal', rotulo, acao: { tipo: 'comando', id } };

  const menus: MenuTopo[] = [];
  if (mac) {
    menus.push({
      rotulo: nome,
      itens: [
        comando('Sobre o Quilara', 'sobre'),
        comando('Verificar atualizações…', 'atualizacoes'),
        sep,
        comando('Preferências…', 'preferencias', 'CmdOrCtrl+,'),
        sep,
        papel('Serviços', 'services'),
        sep,
        papel('Ocultar Quilara', 'hide'),
        papel('Ocultar Outros', 'hideOthers'),
        papel('Mostrar Tudo', 'unhide'),
        sep,
        papel('Encerrar Quilara', 'quit'),
      ],
    });
  }
  menus.push({
    rotulo: 'Arquivo',
    itens: [
      comando('Novo cliente…', 'novo-cliente', 'CmdOrCtrl+N'),
      comando('Importar notas do cliente…', 'importar', 'CmdOrCtrl+I'),
      sep,
      ...(mac
        ? [papel('Fechar janela', 'close')]
        : [comando('Preferências…', 'preferencias', 'Ctrl+,'), sep, papel('Sair', 'quit')]),
    ],
  });
  menus.push({
    rotulo: 'Editar',
    itens: [
      papel('Desfazer', 'undo'),
      papel('Refazer', 'redo'),
      sep,
      papel('Recortar', 'cut'),
      papel('Copiar', 'copy'),
      papel('Colar', 'paste'),
      papel('Selecionar tudo', 'selectAll'),
    ],
  });
  menus.push({
    rotulo: 'Visualizar',
    itens: [
      ...(o.desenvolvimento
        ? [papel('Recarregar', 'reload'), papel('Ferramentas do desenvolvedor', 'toggleDevTools'), sep]
        : []),
      papel('Tamanho real', 'resetZoom'),
      papel('Aumentar', 'zoomIn'),
      papel('Diminuir', 'zoomOut'),
      sep,
      papel('Tela cheia', 'togglefullscreen'),
    ],
  });
  menus.push({
    rotulo: 'Ajuda',
    itens: [
      {
        tipo: 'marcavel',
        rotulo: 'Modo demonstração (dados fictícios)',
        acao: { tipo: 'modoDemo' },
        marcado: o.modo === 'demo',
      },
      sep,
      { tipo: 'normal', rotulo: 'Site do Quilara', acao: { tipo: 'abrirExterno', endereco: site } },
      {
        tipo: 'normal',
        rotulo: 'Suporte…',
        acao: { tipo: 'abrirExterno', endereco: new URL(suporte, site).href },
      },
      {
        tipo: 'normal',
        rotulo: `Escrever para ${email}`,
        acao: { tipo: 'abrirExterno', endereco: `mailto:${email}` },
      },
      ...(mac
        ? []
        : [sep, comando('Verificar atualizações…', 'atualizacoes'), comando('Sobre o Quilara', 'sobre')]),
    ],
  });
  return mac ? menus : comTeclas(menus);
}
