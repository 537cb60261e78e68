// The introduction's pictures, apart from its screen, so that the start-up screen can have them
// fetched and decoded during its wait: the first slide then draws whole in its first frame.

/** The first slide's picture, then the second's. */
export const introPictures: readonly number[] = [
  require('../../assets/images/ico_interrogacao.png'),
  require('../../assets/images/ico_martelo.png'),
];
