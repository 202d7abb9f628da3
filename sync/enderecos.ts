/*
 * Works out the platform's web, API and login addresses from environment variables, falling back
 * to the address in the build settings.
 */
import { BUILD } from '../ambiente/build';

/** Endereços da plataforma do escritório; `NORVANE_URL`/`NORVANE_API_URL` valem em toda compilação. */
export interface EnderecosPlataforma {
  web: string;
  api: string;
  login: string;
}

function semBarraFinal(s: string): string {
  return s.replace(/\/+$/, '');
}

export function enderecosPlataforma(
  env: Record<string, string | undefined> = process.env,
): EnderecosPlataforma {
  const webEnv = env.NORVANE_URL?.trim();
  const apiEnv = env.NORVANE_API_URL?.trim();
  const web = semBarraFinal(webEnv || BUILD.plataformaEscritorio);
  // Without an API override the API hangs off the web address: `host//` first becomes `host`, then
  // `host/api/v1`.
  const api = apiEnv ? semBarraFinal(apiEnv) : `${web}/api/v1`;
  return { web, api, login: `${web}/entrar-no-app` };
}
