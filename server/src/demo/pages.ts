/** Content pages, written to match the scoring in game/scoring.ts. */
export const PAGES: Record<string, { title: string; content: string }> = {
  howtoplay: {
    title: 'How to play ZPK Quorvik',
    content: `<h3>Three questions a day</h3>
<p>Every game day has three yes-or-no questions about that night's games. Tap an answer to pick it: every tap is saved at once, and you may change your answer as often as you like until the question locks.</p>
<h3>Locks</h3>
<p>A question locks when its game starts (the time shown beside it, Eastern time). After that nobody can pick or change an answer, and other players' picks for it become visible.</p>
<h3>Points and hat tricks</h3>
<ul><li>Each right answer earns <b>10 points</b>.</li>
<li>All three right on one day is a <b>hat trick</b>: 1 hat trick and <b>20 extra points</b> (50 points for the day).</li>
<li>On some nights the game credits <b>bonus hat tricks</b> (one or two) to the entries that played; they count like hat tricks but add no points.</li></ul>
<h3>Standings</h3>
<p>Standings are kept for the week (Monday to Sunday), each prize period, each part of the season and the whole season. They rank entries by hat tricks, then by points; on the points board by points, then by hat tricks. Entries level on both share a rank. An entry that has not played a scored day yet has no rank ("--").</p>
<h3>Leagues</h3>
<p>Create a league, or join a public one; a private league asks for its password. League standings rank the members by the same figures.</p>`,
  },
  howtoplay_fr: {
    title: 'Comment jouer à ZPK Quorvik',
    content: `<h3>Trois questions par jour</h3>
<p>Chaque journée de jeu compte trois questions oui ou non sur les matchs du soir. Touchez une réponse pour la choisir : chaque choix est enregistré aussitôt, et vous pouvez le changer autant de fois que vous le voulez jusqu'au verrouillage de la question.</p>
<h3>Verrouillage</h3>
<p>Une question se verrouille au début de son match (l'heure affichée, heure de l'Est). Ensuite, personne ne peut choisir ni changer sa réponse, et les choix des autres joueurs deviennent visibles.</p>
<h3>Points et tours du chapeau</h3>
<ul><li>Chaque bonne réponse vaut <b>10 points</b>.</li>
<li>Trois bonnes réponses le même jour font un <b>tour du chapeau</b> : 1 tour du chapeau et <b>20 points de plus</b> (50 points pour la journée).</li>
<li>Certains soirs, le jeu accorde des <b>tours du chapeau en prime</b> (un ou deux) aux participations qui ont joué; ils comptent comme des tours du chapeau sans ajouter de points.</li></ul>
<h3>Classements</h3>
<p>Les classements sont tenus pour la semaine (du lundi au dimanche), chaque période de prix, chaque partie de la saison et la saison entière. Ils classent les participations par tours du chapeau, puis par points; le classement par points, par points puis par tours du chapeau. Les égalités partagent le même rang. Une participation qui n'a encore joué aucune journée notée n'a pas de rang (« -- »).</p>
<h3>Ligues</h3>
<p>Créez une ligue ou joignez-vous à une ligue publique; une ligue privée demande son mot de passe.</p>`,
  },
  rules: {
    title: 'Official rules',
    content: `<p><b>ZPK Quorvik presented by Ostrel</b> is free to play. One entry per account; the entry name must be 3 to 30 characters and may be refused if it is offensive or already taken.</p>
<ol><li><b>Picks.</b> Each game day has three propositions. An answer may be saved or changed until the proposition's lock time, which is the start of its game. A pick sent after the lock is refused with the message "locked"; the other picks of the same save are kept.</li>
<li><b>Scoring.</b> When a game ends the proposition is scored: each right answer earns 10 points. Three right answers on the same day make a hat trick worth 1 hat trick and 20 extra points. Bonus hat tricks (1 or 2) may be credited by the game on announced nights; they count as hat tricks and earn no points. A day is complete when its three propositions are scored.</li>
<li><b>Standings.</b> Weekly, prize-period, segment and season standings sum the days they contain. Ranking is by hat tricks with points breaking ties; the points ranking is by points with hat tricks breaking ties. Entries equal on both share a rank, and the next rank skips accordingly (1, 1, 3). An entry without a scored day is unranked.</li>
<li><b>Percentages.</b> The popular pick shows the share of entries that chose each answer; the hat-trick percentage is the share of the day's players who scored all three, shown once the day is complete.</li>
<li><b>Privacy of picks.</b> Another entry's answers are shown only for propositions that have locked.</li>
<li><b>Prizes.</b> Prize periods and their prizes are listed on the Prizes page. The game's decisions on results are final.</li></ol>`,
  },
  rules_fr: {
    title: 'Règlements officiels',
    content: `<p><b>ZPK Quorvik présenté par Ostrel</b> est gratuit. Une participation par compte; son nom compte de 3 à 30 caractères et peut être refusé s'il est offensant ou déjà pris.</p>
<ol><li><b>Choix.</b> Chaque journée compte trois propositions. Une réponse peut être enregistrée ou changée jusqu'au verrouillage de la proposition, au début de son match. Un choix envoyé après le verrouillage est refusé avec le message « locked »; les autres choix du même envoi sont conservés.</li>
<li><b>Pointage.</b> À la fin du match, la proposition est notée : chaque bonne réponse vaut 10 points. Trois bonnes réponses le même jour font un tour du chapeau, qui vaut 1 tour du chapeau et 20 points de plus. Des tours du chapeau en prime (1 ou 2) peuvent être accordés certains soirs; ils comptent comme des tours du chapeau sans donner de points.</li>
<li><b>Classements.</b> Les classements de la semaine, de la période de prix, du segment et de la saison additionnent les journées qu'ils contiennent. Le classement se fait par tours du chapeau, les points départageant les égalités; le classement par points se fait par points, les tours du chapeau départageant. Les participations égales sur les deux partagent un rang, et le rang suivant est sauté (1, 1, 3). Une participation sans journée notée n'est pas classée.</li>
<li><b>Pourcentages.</b> Le choix populaire montre la part des participations ayant choisi chaque réponse; le pourcentage de tours du chapeau est la part des joueurs du jour qui ont tout réussi, affichée une fois la journée complète.</li>
<li><b>Confidentialité.</b> Les réponses d'une autre participation ne sont montrées que pour les propositions verrouillées.</li>
<li><b>Prix.</b> Les périodes de prix et leurs prix sont décrits à la page Prix. Les décisions du jeu sur les résultats sont finales.</li></ol>`,
  },
  prizes: {
    title: 'Prizes',
    content: `<p>Every prize period, the entry ranked first by hat tricks wins a signed Quorvik Cup replica jersey; ranks 2 to 10 win an Ostrel gift card.</p>
<p>During Shootout Week, play every day for a chance to win a trip to the ZPK All-Star Weekend in Harrowgate.</p>
<p>The season champion lifts the Quorvik Cup trophy replica.</p>`,
  },
  prizes_fr: {
    title: 'Prix',
    content: `<p>À chaque période de prix, la participation classée première aux tours du chapeau gagne un chandail réplique signé de la Coupe Quorvik; les rangs 2 à 10 gagnent une carte-cadeau Ostrel.</p>
<p>Pendant la Semaine des tirs de barrage, jouez chaque jour pour courir la chance de gagner un voyage au Week-end des étoiles de la ZPK à Harrowgate.</p>
<p>Le champion de la saison soulève la réplique du trophée de la Coupe Quorvik.</p>`,
  },
};
