// Pico de memória do processo. No Linux, `resourceUsage().maxRSS` de um processo filho começa
// no pico do pai no momento do fork (o kernel guarda o máximo através do exec): um benchmark que
// gera dados grandes antes de lançar o filho mediria o pai. O VmHWM de /proc/self/status é o pico
// só deste processo; fora do Linux, o maxRSS.
import { readFileSync } from 'node:fs';

export function picoRssMB(): number {
  if (process.platform === 'linux') {
    try {
      const m = /VmHWM:\s+(\d+)\s+kB/.exec(readFileSync('/proc/self/status', 'utf8'));
      if (m) return Number(m[1]) / 1024;
    } catch {
      // sem /proc: cai no maxRSS
    }
  }
  return process.resourceUsage().maxRSS / 1024;
}
