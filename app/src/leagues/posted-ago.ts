/**
 * The age of a board post in words, joined exactly as the board has always shown it (its double
 * spaces included): "posted 1 hours 30 minutes  ago", "posté il y a 5 minutes ".
 */
export function postedAgo(time: number, language: string, now: number = Date.now()): string {
  const minutes = Math.round((now - time) / 60000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const french = language === 'fr';
  if (hours > 23) {
    const days = Math.floor(hours / 24);
    if (french) return 'posté il y a ' + days + (days === 1 ? ' jour' : ' jours');
    return 'posted ' + days + (days === 1 ? ' day ago' : ' days ago');
  }
  if (french) {
    const h = hours ? hours + ' heures ' : '';
    const m = rest ? rest + ' minutes ' : '';
    return 'posté ' + (h || m ? 'il y a ' : 'à l’instant') + h + m;
  }
  const h = hours ? hours + ' hours ' : '';
  const m = rest ? rest + ' minutes ' : '';
  return 'posted ' + h + m + (h || m ? ' ago' : ' just now');
}
