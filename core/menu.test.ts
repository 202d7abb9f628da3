/*
 * Builds the menu for several platforms and modes and compares the result with what is expected.
 * The layout tests flatten each item into one line of text through leitura; the tests on addresses
 * and access letters read the structure itself, since leitura leaves both out. The platform is a
 * plain option, so the macOS menu can be checked on any system.
 */
import { describe, expect, it } from 'vitest';
import { construirMenu, type ItemMenu, type MenuTopo } from './menu';

/** O menu como o usuário o lê: rótulos, "—" nos separadores, atalho e marca. */
function leitura(menus: MenuTopo[]) {
  // The second field is the role, else the command id, else the action type. Empty fields are
  // dropped before joining: "Sair" has a role but no shortcut here and reads "Sair | quit", while
  // an unmarked checkable item ends in ☐.
  return menus.map((m) => ({
    rotulo: m.rotulo,
    itens: m.itens.map((i: ItemMenu) =>
      i.tipo === 'separador'
        ? '—'
        : [
            i.rotulo,
            i.papel ?? (i.acao?.tipo === 'comando' ? i.acao.id : i.acao?.tipo),
            i.atalho ?? '',
            i.tipo === 'marcavel' ? (i.marcado ? '✓' : '☐') : '',
          ]
            .filter(Boolean)
            .join(' | '),
    ),
  }));
}

describe('menu', () => {
  it('Linux e Windows: sem menu da aplicação; preferências e sair no Arquivo', () => {
    expect(leitura(construirMenu({ plataforma: 'linux', modo: 'real', desenvolvimento: false }))).toEqual([
      {
        rotulo: 'Arquivo',
        itens: [
          'Novo cliente… | novo-cliente | CmdOrCtrl+N',
          'Importar notas do cliente… | importar | CmdOrCtrl+I',
          '—',
          'Preferências… | preferencias | Ctrl+,',
          '—',
          'Sair | quit',
        ],
      },
      {
        rotulo: 'Editar',
        itens: [
          'Desfazer | undo | CmdOrCtrl+Z',
          'Refazer | redo | CmdOrCtrl+Y',
          '—',
          'Recortar | cut | CmdOrCtrl+X',
          'Copiar | copy | CmdOrCtrl+C',
          'Colar | paste | CmdOrCtrl+V',
          'Selecionar tudo | selectAll | CmdOrCtrl+A',
        ],
      },
      {
        rotulo: 'Visualizar',
        itens: [
          'Tamanho real | resetZoom | CmdOrCtrl+0',
          'Aumentar | zoomIn | CmdOrCtrl+Plus',
          'Diminuir | zoomOut | CmdOrCtrl+-',
          '—',
          'Tela cheia | togglefullscreen | F11',
        ],
      },
      {
        rotulo: 'Ajuda',
        itens: [
          'Modo demonstração (dados fictícios) | modoDemo | ☐',
          '—',
          'Site do Quilara | abrirExterno',
          'Suporte… | abrirExterno',
          'Escrever para contato@quilara.com.br | abrirExterno',
          '—',
          'Verificar atualizações… | atualizacoes',
          'Sobre o Quilara | sobre',
        ],
      },
    ]);
  });

  it('macOS: com o menu da aplicação e "Fechar janela"', () => {
    // Demo mode is used here so that the marked state is covered too: ✓ below, against ☐ in the
    // Linux case.
    const m = leitura(construirMenu({ plataforma: 'darwin', modo: 'demo', desenvolvimento: false }));
    expect(m.map((x) => x.rotulo)).toEqual(['Quilara', 'Arquivo', 'Editar', 'Visualizar', 'Ajuda']);
    expect(m[0]!.itens).toEqual([
      'Sobre o Quilara | sobre',
      'Verificar atualizações… | atualizacoes',
      '—',
      'Preferências… | preferencias | CmdOrCtrl+,',
      '—',
      'Serviços | services',
      '—',
      'Ocultar Quilara | hide | Command+H',
      'Ocultar Outros | hideOthers | Command+Alt+H',
      'Mostrar Tudo | unhide',
      '—',
      'Encerrar Quilara | quit | Command+Q',
    ]);
    // Preferences and quit live in the application menu on macOS, so this one ends with closing
    // the window. That extra first menu also shifts the others by one, which puts Ajuda at index
    // 4.
    expect(m[1]!.itens).toEqual([
      'Novo cliente… | novo-cliente | CmdOrCtrl+N',
      'Importar notas do cliente… | importar | CmdOrCtrl+I',
      '—',
      'Fechar janela | close | CmdOrCtrl+W',
    ]);
    // The list ends at the e-mail item because updates and "Sobre" already sit in the application
    // menu.
    expect(m[4]!.itens).toEqual([
      'Modo demonstração (dados fictícios) | modoDemo | ✓',
      '—',
      'Site do Quilara | abrirExterno',
      'Suporte… | abrirExterno',
      'Escrever para contato@quilara.com.br | abrirExterno',
    ]);
  });

  it('no desenvolvimento, "Visualizar" começa com recarregar e o inspetor', () => {
    const m = leitura(construirMenu({ plataforma: 'linux', modo: 'real', desenvolvimento: true }));
    // Index 2 is Visualizar because Linux has no application menu. The slice covers just the
    // entries that development adds, separator included.
    expect(m[2]!.itens.slice(0, 3)).toEqual([
      'Recarregar | reload | CmdOrCtrl+R',
      'Ferramentas do desenvolvedor | toggleDevTools | Ctrl+Shift+I',
      '—',
    ]);
  });

  it('o site, o suporte e o e-mail vêm da configuração da compilação', () => {
    // These options take precedence over the BUILD values. Ajuda is pushed last on every platform,
    // hence at(-1).
    const ajuda = construirMenu({
      plataforma: 'win32',
      modo: 'real',
      desenvolvimento: false,
      site: 'https://exemplo.com.br',
      caminhoSuporte: '/ajuda/',
      email: 'fale@exemplo.com.br',
    }).at(-1)!;
    // Returning an empty array drops an item, so this filters and maps in one pass, and the type
    // check lets endereco be read without a cast.
    const acoes = ajuda.itens.flatMap((i) =>
      i.tipo !== 'separador' && i.acao?.tipo === 'abrirExterno' ? [[i.rotulo, i.acao.endereco]] : [],
    );
    expect(acoes).toEqual([
      ['Site do Quilara', 'https://exemplo.com.br'],
      ['Suporte…', 'https://exemplo.com.br/ajuda/'],
      ['Escrever para fale@exemplo.com.br', 'mailto:fale@exemplo.com.br'],
    ]);
  });
});

describe('letras de acesso', () => {
  // Linux appears with development on as well, because the two extra Visualizar items must not
  // clash with the letters already in that menu.
  it.each([
    ['linux', true],
    ['linux', false],
    ['win32', false],
  ])(
    '%s (desenvolvimento: %s): cada menu e cada item têm uma letra do próprio rótulo, única no seu menu',
    (plataforma, dev) => {
      const menus = construirMenu({ plataforma, modo: 'real', desenvolvimento: dev });
      // Ajuda answers to U because Arquivo already has A.
      expect(menus.map((m) => m.tecla)).toEqual(['A', 'E', 'V', 'U']);
      for (const m of menus) {
        expect(m.rotulo.toUpperCase()).toContain(m.tecla);
        const itens = m.itens.flatMap((i) => (i.tipo === 'separador' ? [] : [i]));
        const teclas = itens.map((i) => i.tecla);
        // An item whose label has no entry in the letter table comes back without tecla, so a new
        // or renamed label fails here.
        expect(teclas.every((t) => typeof t === 'string' && t.length === 1)).toBe(true);
        // A Set drops repeats, so equal sizes mean no letter occurs twice in this menu. Different
        // menus may share one, as S does for "Sair" and "Selecionar tudo".
        expect(new Set(teclas).size).toBe(teclas.length);
        for (const i of itens) expect(i.rotulo.toUpperCase()).toContain(i.tecla);
      }
    },
  );

  it('no macOS não há letras de acesso', () => {
    const menus = construirMenu({ plataforma: 'darwin', modo: 'real', desenvolvimento: true });
    // A single letter, on a menu or on an item, is enough to make this true.
    expect(menus.some((m) => m.tecla || m.itens.some((i) => i.tipo !== 'separador' && i.tecla))).toBe(false);
  });
});
