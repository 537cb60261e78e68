import { prefetchPictures } from '../../../platform/picture_prefetch';
import { documentoDeTeste } from '../../../testing/cartao';
import { TipoDocumento } from '../../../model/tipo_documento';
import { fundoFrente, fundoVerso, prepararArtes } from './artworks';

// The platform's loading of pictures cannot run here; what is asked of it can be checked.
jest.mock('../../../platform/picture_prefetch', () => ({ prefetchPictures: jest.fn() }));

describe('prepararArtes', () => {
  it('readies both artworks of each kind in the list, once per kind', () => {
    const principal = documentoDeTeste({ idenTipoDocm: 1 });
    const estagiario = documentoDeTeste({ idenTipoDocm: 2 });
    prepararArtes([principal, estagiario, principal]);
    expect(prefetchPictures).toHaveBeenCalledTimes(1);
    const asked = jest.mocked(prefetchPictures).mock.calls[0][0];
    expect([...asked].sort()).toEqual(
      [
        fundoFrente(TipoDocumento.ADVOGADO),
        fundoVerso(TipoDocumento.ADVOGADO),
        fundoFrente(TipoDocumento.ESTAGIARIO),
        fundoVerso(TipoDocumento.ESTAGIARIO),
      ].sort(),
    );
  });
});
