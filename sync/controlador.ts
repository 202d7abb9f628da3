/*
 * Combines the account client, the sync engine and the settings stored in the base into one state
 * that is sent to the windows. Logging in, switching on and running a round change a few in-memory
 * fields and then call publicar, which rebuilds the state from those fields and the base. An error
 * caught in these steps becomes a phase and a text in that state instead of being thrown. Login
 * leads to ligar or straight to a round, ligar leads to a round, and sincronizarAgora keeps rounds
 * from overlapping.
 */
import type {
  ContaSincronizacao,
  EstadoSincronizacao,
  FaseSincronizacao,
  ModoSincronizacao,
  ProgressoSincronizacao,
} from '../contrato';
import { ErroUsuario, textoDoErro } from '../contrato';
import type { Nucleo } from '../ambiente/nucleo';
import { recalcularDados } from '../store/analise';
import { config, definirConfig } from '../store/clientes';
import type { Conexao } from '../store/conexao';
import { estadoSincronizacao } from '../store/sincronizacao';
import { ClienteConta, type RespostaToken } from './conta';
import { enderecosPlataforma, type EnderecosPlataforma } from './enderecos';
import { ErroConta, erroOutroEscritorio, MENSAGENS_CONTA } from './erros';
import { entrarPeloNavegador, type OpcoesLogin } from './login';
import { CAMINHO_CONTADOR, MotorSincronizacao, registroDispositivo } from './motor';
import { criarSessaoGuardada } from './sessao';
import { inesperado } from '../ambiente/inesperado';

const MENSAGEM_ENTRE_PRIMEIRO = 'Entre com a conta Norvane do escritório primeiro.';
export const MENSAGEM_OUTRO_ESCRITORIO = MENSAGENS_CONTA.outro_escritorio;
export const MENSAGEM_ESCRITORIO_AUSENTE =
  'Este escritório não está cadastrado na plataforma Norvane. Confira a conta com que você entrou.';

interface OpcoesControlador {
  nucleo: Nucleo;
  /** A base do escritório (a do processo quando ausente nos testes). */
  conexao: () => Conexao;
  enderecos?: EnderecosPlataforma;
  /** Relógio do cliente da conta (ms). */
  agora?: () => number;
  tamanhoLote?: number;
  /** Login no navegador; os testes podem trocar o tempo limite. */
  limiteLoginMs?: number;
}

/** O controlador do núcleo em volta do motor: modo, entrada, ligar/desligar, rodadas e publicação. */
export class ControladorSincronizacao {
  readonly conta: ClienteConta;
  readonly motor: MotorSincronizacao;
  private readonly enderecos: EnderecosPlataforma;
  private fase: FaseSincronizacao = 'ocioso';
  private erro: string | undefined;
  /**
   * Set when a 401 ends ligar or a round, and cleared once a browser login completes.
   */
  private precisaEntrar = false;
  /**
   * Set by formato_incompativel and cleared only by a completed round, so going offline in between
   * does not hide it.
   */
  private atualizarApp = false;
  private progresso: ProgressoSincronizacao | undefined;
  /**
   * Kept in memory only, so it starts again at 0 with each controller.
   */
  private revisao = 0;
  /**
   * Holds the promise of the current round and not just a flag, so that later callers can wait for
   * it.
   */
  private emVoo: Promise<EstadoSincronizacao> | null = null;
  /**
   * Tail of the publication queue; publicar appends to it.
   */
  private publicacoes: Promise<void> = Promise.resolve();

  constructor(private readonly o: OpcoesControlador) {
    this.enderecos = o.enderecos ?? enderecosPlataforma();
    this.conta = new ClienteConta({
      api: this.enderecos.api,
      sessao: criarSessaoGuardada(o.nucleo.plataforma.cofre, o.nucleo.pastas.dadosUsuario),
      guardarConta: (conta) => definirConfig(o.conexao(), 'sync:conta', conta),
      // Evaluated at each token reply, so an office linked after construction also counts in the
      // check.
      escritorioVinculado: () => estadoSincronizacao(o.conexao()).escritorio,
      ...(o.agora ? { agora: o.agora } : {}),
    });
    this.motor = new MotorSincronizacao({
      conexao: o.conexao,
      api: this.conta,
      dispositivo: () =>
        registroDispositivo(
          estadoSincronizacao(o.conexao()).dispositivo,
          o.nucleo.versao,
          o.nucleo.plataforma.id,
        ),
      // The figures of each touched client are recalculated before revisao goes up. If a
      // recalculation throws, the number stays as it was.
      depoisDeAplicar: (clientes) => {
        const c = o.conexao();
        for (const id of clientes) recalcularDados(c, id);
        this.revisao++;
      },
      progresso: (p) => {
        this.progresso = p;
        this.publicar();
      },
      ...(o.tamanhoLote ? { tamanhoLote: o.tamanhoLote } : {}),
    });
  }

  /**
   * Asks for the connection on each access, so the controller keeps none in a field.
   */
  private get c(): Conexao {
    return this.o.conexao();
  }

  /**
   * Anything stored other than the two known values, including nothing at all, reads as
   * 'nao-escolhido'.
   */
  private modo(): ModoSincronizacao {
    const m = config<unknown>(this.c, 'sync:modo');
    return m === 'local' || m === 'sincronizado' ? m : 'nao-escolhido';
  }

  /**
   * A record without a text escritorio counts as no account, so ligar asks for a login instead of
   * linking the base to an undefined office.
   */
  private contaGuardada(): ContaSincronizacao | undefined {
    const conta = config<ContaSincronizacao | undefined>(this.c, 'sync:conta');
    return conta && typeof conta === 'object' && typeof conta.escritorio === 'string' ? conta : undefined;
  }

  /**
   * Optional keys are added only when there is a value. Warnings and progress are copied, so later
   * changes to them do not reach a state already handed out.
   */
  async estado(): Promise<EstadoSincronizacao> {
    const c = this.c;
    const base = estadoSincronizacao(c);
    const e: EstadoSincronizacao = {
      modo: this.modo(),
      entrou: await this.conta.logado(),
      ativa: base.ativa,
      subidaConcluida: this.motor.subidaConcluida(),
      fase: this.fase,
      pendentes: base.pendentes,
      precisaEntrar: this.precisaEntrar,
      atualizarApp: this.atualizarApp,
      avisos: [...this.motor.avisos],
      revisao: this.revisao,
    };
    const conta = this.contaGuardada();
    if (conta) e.conta = conta;
    if (this.fase === 'sincronizando' && this.progresso) e.progresso = { ...this.progresso };
    const ultima = config<unknown>(c, 'sync:ultima');
    if (typeof ultima === 'string') e.ultimaSincronizacao = ultima;
    if (this.erro !== undefined) e.erro = this.erro;
    return e;
  }

  /** Manda o estado a toda janela; as publicações saem na ordem em que foram pedidas. */
  publicar(): void {
    // The state is built when its turn comes, so it may be newer than the moment of the request.
    // The catch keeps the chain resolved; a rejected chain would skip the publications queued
    // after it.
    this.publicacoes = this.publicacoes
      .then(() => this.estado())
      .then((e) => this.o.nucleo.difundir('sincronizacao', e))
      .catch(() => {
        // Uma base que não abre aparece na próxima chamada do canal, com a sua mensagem.
      });
  }

  async escolherModo(modo: 'local' | 'sincronizado'): Promise<EstadoSincronizacao> {
    definirConfig(this.c, 'sync:modo', modo);
    // Only 'local' acts on the engine here. Choosing 'sincronizado' just records the mode, and
    // switching on is left to ligar.
    if (modo === 'local' && estadoSincronizacao(this.c).ativa) this.motor.desligar();
    this.publicar();
    return this.estado();
  }

  async entrar(): Promise<EstadoSincronizacao> {
    this.fase = 'entrando';
    this.erro = undefined;
    this.publicar();
    try {
      const opcoes: OpcoesLogin = {
        paginaLogin: this.enderecos.login,
        cliente: this.conta,
        abrir: (url) => this.o.nucleo.plataforma.abrirExterno(url),
        ...(this.o.limiteLoginMs ? { limiteMs: this.o.limiteLoginMs } : {}),
      };
      const r: RespostaToken = await entrarPeloNavegador(opcoes);
      this.precisaEntrar = false;
      const ligada = estadoSincronizacao(this.c).escritorio;
      // A reply without contaAtiva passes the client's own check but is refused here, because
      // undefined differs from the linked office.
      if (ligada !== undefined && r.contaAtiva?.id !== ligada) {
        await this.encerrarSessao();
        throw new ErroUsuario(MENSAGEM_OUTRO_ESCRITORIO);
      }
      this.fase = 'ocioso';
      if (this.modo() === 'sincronizado') {
        // An active base gets its round in the background, so the login returns without waiting
        // for it. An inactive one must be linked first, and that is awaited.
        if (estadoSincronizacao(this.c).ativa)
          void this.sincronizarAgora().catch(inesperado('sincronização depois de entrar'));
        else await this.ligar();
      }
    } catch (e) {
      this.fase = 'erro';
      this.erro = textoDoErro(e);
    }
    this.publicar();
    return this.estado();
  }

  /**
   * Logging out drops the tokens, but the account record lives in the base settings and needs its
   * own clearing. The mode and the link to the office are not touched here.
   */
  private async encerrarSessao(): Promise<void> {
    await this.conta.sair();
    definirConfig(this.c, 'sync:conta', undefined);
  }

  async sair(): Promise<EstadoSincronizacao> {
    await this.encerrarSessao();
    this.publicar();
    return this.estado();
  }

  /**
   * The session, the platform's answer, the saved account and the existing link are checked before
   * anything is switched on. A refusal at any of these points leaves the stored mode unchanged.
   */
  async ligar(): Promise<EstadoSincronizacao> {
    this.erro = undefined;
    try {
      if (!(await this.conta.logado())) throw new ErroUsuario(MENSAGEM_ENTRE_PRIMEIRO);
      const r = await this.conta.chamar<{ existe?: boolean }>('GET', CAMINHO_CONTADOR);
      // Only an explicit false refuses; a reply without the field passes.
      if (r?.existe === false) throw new ErroUsuario(MENSAGEM_ESCRITORIO_AUSENTE);
      const conta = this.contaGuardada();
      if (!conta) throw new ErroUsuario(MENSAGEM_ENTRE_PRIMEIRO);
      const base = estadoSincronizacao(this.c);
      // A base that was linked earlier and is now inactive can be switched on again only with the
      // same office.
      if (base.escritorio !== undefined && base.escritorio !== conta.escritorio)
        throw new ErroUsuario(MENSAGEM_OUTRO_ESCRITORIO);
      if (!base.ativa) this.motor.ligar(conta.escritorio);
      // Must come before the round, since rodada returns at once unless the mode is 'sincronizado'
      // and the base is active.
      definirConfig(this.c, 'sync:modo', 'sincronizado');
      this.publicar();
      await this.sincronizarAgora();
    } catch (e) {
      // When a token reply names another office, the client has already cleared its tokens; this
      // also removes the saved account. A failing cleanup is caught apart, so the original error
      // is still recorded below.
      if (e instanceof ErroConta && e.codigo === 'outro_escritorio')
        await this.encerrarSessao().catch(inesperado('encerrar a sessão de outro escritório'));
      this.fase = 'erro';
      this.erro = textoDoErro(e);
      if (e instanceof ErroConta && e.status === 401) this.precisaEntrar = true;
      this.publicar();
    }
    return this.estado();
  }

  /**
   * The login and the saved account are kept, so ligar can switch on again without a new login.
   */
  async desligar(): Promise<EstadoSincronizacao> {
    this.motor.desligar();
    definirConfig(this.c, 'sync:modo', 'local');
    this.fase = 'ocioso';
    this.erro = undefined;
    this.publicar();
    return this.estado();
  }

  /** Há uma rodada em andamento (restaurar uma cópia espera por ela). */
  get emAndamento(): boolean {
    return this.emVoo !== null;
  }

  /** Uma rodada agora; quem pede durante uma rodada espera por ela (nunca duas ao mesmo tempo). */
  sincronizarAgora(): Promise<EstadoSincronizacao> {
    if (this.emVoo) return this.emVoo.then(() => this.estado());
    // Clears the field after failures too, otherwise later requests would keep getting the
    // finished round and no new one would start. The callback runs asynchronously, so it comes
    // after the assignment below even for a round that ends at once.
    const rodada = this.rodada().finally(() => {
      this.emVoo = null;
    });
    this.emVoo = rodada;
    return rodada.then(() => this.estado());
  }

  private async rodada(): Promise<EstadoSincronizacao> {
    // Nothing to do is not an error: the phase, the last error and the windows are left as they
    // are.
    if (this.modo() !== 'sincronizado' || !estadoSincronizacao(this.c).ativa || !(await this.conta.logado()))
      return this.estado();
    this.fase = 'sincronizando';
    this.erro = undefined;
    this.progresso = undefined;
    this.publicar();
    try {
      // A conta guardada tem de ser a do escritório da base antes de qualquer pedido; as
      // respostas de token durante a rodada são conferidas pelo cliente da conta.
      const ligada = estadoSincronizacao(this.c).escritorio;
      // A missing saved account counts as a mismatch too. The error is handled in the catch below,
      // which ends the session.
      if (ligada !== undefined && this.contaGuardada()?.escritorio !== ligada) throw erroOutroEscritorio();
      await this.motor.sincronizar();
      // Written only after the engine finishes, so a failed round keeps the time of the last
      // successful one.
      definirConfig(this.c, 'sync:ultima', new Date().toISOString());
      this.fase = 'ocioso';
      this.atualizarApp = false;
    } catch (e) {
      if (e instanceof ErroConta && e.codigo === 'outro_escritorio')
        await this.encerrarSessao().catch(inesperado('encerrar a sessão de outro escritório'));
      // Being offline has its own phase and changes neither flag; its text is still recorded
      // below.
      if (e instanceof ErroConta && e.codigo === 'offline') this.fase = 'offline';
      else {
        this.fase = 'erro';
        if (e instanceof ErroConta && e.status === 401) this.precisaEntrar = true;
        if (e instanceof ErroUsuario && e.codigo === 'formato_incompativel') this.atualizarApp = true;
      }
      this.erro = textoDoErro(e);
    }
    this.progresso = undefined;
    this.publicar();
    return this.estado();
  }
}
