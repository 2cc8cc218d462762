/** Share texts of the game document; the client fills the <placeholders>. */
export const defaultCopy = {
  pick: { twitter: 'My pick on #ZPKQuorvik: <pick_text>. Make yours! <twitter_url>' },
  hattrick: {
    banner: {
      en: "Only <qvk_pct>% of players scored today's hat trick. You have <seg_hts> hat tricks this segment!",
      fr: "Seulement <qvk_pct>% des joueurs ont réussi le tour du chapeau aujourd'hui. Vous en avez <seg_hts> ce segment!",
    },
    twitter: {
      en: [
        'Hat trick! <name> beat the odds: under 1% of players got all three today on #ZPKQuorvik. <twitter_url>',
        'Hat trick! <name> joined the <qvk_pct>% who got all three today on #ZPKQuorvik. <twitter_url>',
        "<name> scored today's hat trick on #ZPKQuorvik with <qvk_pct>% of players. <seg_hts> this segment! <twitter_url>",
        "Everyone loves an easy one: <name> got today's #ZPKQuorvik hat trick. <twitter_url>",
      ],
      fr: [
        "Tour du chapeau! <name> a déjoué les pronostics : moins de 1% des joueurs ont tout réussi aujourd'hui sur #ZPKQuorvik. <twitter_url>",
        "Tour du chapeau! <name> fait partie des <qvk_pct>% qui ont tout réussi aujourd'hui sur #ZPKQuorvik. <twitter_url>",
        '<name> a réussi le tour du chapeau du jour sur #ZPKQuorvik avec <qvk_pct>% des joueurs. <seg_hts> ce segment! <twitter_url>',
        '<name> a réussi le tour du chapeau du jour sur #ZPKQuorvik. <twitter_url>',
      ],
    },
  },
  league: {
    twitter: {
      en: 'Join my league <name> on #ZPKQuorvik! <twitter_url> <twitter_pw_body>',
      fr: 'Joignez-vous à ma ligue <name> sur #ZPKQuorvik! <twitter_url> <twitter_pw_body>',
    },
  },
};
