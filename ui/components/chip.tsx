/** Chips de tom, chip de situação do cliente e o selo de próxima versão. */
import type { ReactNode } from 'react';
import {
  AlertTriangle,
  CheckCircle2,
  Circle,
  FileCheck2,
  FileText,
  Info,
  Send,
  Sparkles,
  XCircle,
  type LucideIcon,
} from 'lucide-react';
import { IconeFixo } from './basicos';
import { ROTULO_SITUACAO, TOM_SITUACAO, type SituacaoCliente } from '../frame/tipos';

export type TomChip = 'sucesso' | 'alerta' | 'erro' | 'info' | 'neutro' | 'destaque';

/**
 * Typed as a full `Record`, so adding a tone to `TomChip` fails to compile until it gets an icon
 * here.
 */
const ICONE_TOM: Record<TomChip, LucideIcon> = {
  sucesso: CheckCircle2,
  alerta: AlertTriangle,
  erro: XCircle,
  info: Info,
  neutro: Circle,
  destaque: Sparkles,
};

export function Chip(props: {
  tom?: TomChip;
  icone?: LucideIcon | null;
  children: ReactNode;
  titulo?: string;
}) {
  const tom = props.tom ?? 'neutro';
  // `null` and an omitted icon differ: `null` draws no icon, while `undefined` falls back to the
  // tone's. With neither `tom` nor `icone`, the tone is `neutro` and the icon `Circle`. A lone
  // `??` would lose the `null` case.
  const Icone = props.icone === null ? null : (props.icone ?? ICONE_TOM[tom]);
  return (
    <span className={`chip ${tom}`} title={props.titulo}>
      {Icone && <IconeFixo icone={Icone} tamanho={12} />}
      {props.children}
    </span>
  );
}

const ICONE_SITUACAO: Record<SituacaoCliente, LucideIcon> = {
  cadastrado: Circle,
  importado: FileText,
  simulado: FileCheck2,
  enviado: Send,
};

/**
 * Passes its own icon to `Chip`, which takes precedence over the tone's, so situations stay
 * distinguishable by icon even where tones coincide.
 */
export function ChipSituacao({ situacao }: { situacao: SituacaoCliente }) {
  return (
    <Chip tom={TOM_SITUACAO[situacao]} icone={ICONE_SITUACAO[situacao]}>
      {ROTULO_SITUACAO[situacao]}
    </Chip>
  );
}

export const DICA_PROXIMA =
  'Funcionalidade prevista para uma versão seguinte — protótipo para discutir prioridade';

/**
 * `curto` shortens only the visible text; the hover title keeps the full explanation.
 */
export function SeloProxima({ curto }: { curto?: boolean }) {
  return (
    <span className="selo" title={DICA_PROXIMA}>
      {curto ? 'Próx.' : 'Próxima versão'}
    </span>
  );
}

export function FaixaProxima({ children }: { children: ReactNode }) {
  return (
    <div className="faixa-proxima">
      <SeloProxima />
      <span>{children}</span>
    </div>
  );
}
