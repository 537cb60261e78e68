/*
 * Checks that readying a list of card documents asks for each picture just once. The platform's
 * prefetch is replaced by a mock, and the one list it receives is compared with artworks and
 * signature addresses obtained through the same lookup functions.
 */
import { prefetchPictures } from '../../../platform/picture_prefetch';
import { documentoDeTeste, pngBase64 } from '../../../testing/cartao';
import { TipoDocumento } from '../../../model/tipo_documento';
import { fundoFrente, fundoVerso, prepararArtes } from './artworks';
import { decodePicture } from './picture';

// The platform's loading of pictures cannot run here; what is asked of it can be checked.
jest.mock('../../../platform/picture_prefetch', () => ({ prefetchPictures: jest.fn() }));

describe('prepararArtes', () => {
  it("readies both artworks of each kind in the list and the fronts' signatures, once each", () => {
    const principal = documentoDeTeste({ idenTipoDocm: 1 });
    const estagiario = documentoDeTeste({ idenTipoDocm: 2, assiPresi: pngBase64(200, 50) });
    const semAssinatura = documentoDeTeste({ idenTipoDocm: 1, assiPresi: null });
    const ilegivel = documentoDeTeste({ idenTipoDocm: 1, assiPresi: 'isto não é base64!' });
    // Five entries come down to six pictures: two kinds with a front and a back each, plus two
    // signatures. The repeated document adds nothing, and the null and unreadable signatures
    // contribute no address.
    prepararArtes([principal, estagiario, principal, semAssinatura, ilegivel]);
    expect(prefetchPictures).toHaveBeenCalledTimes(1);
    const asked = jest.mocked(prefetchPictures).mock.calls[0][0];
    // Both sides are sorted, so the order of the pictures is left free.
    expect([...asked].sort()).toEqual(
      [
        fundoFrente(TipoDocumento.ADVOGADO),
        fundoVerso(TipoDocumento.ADVOGADO),
        fundoFrente(TipoDocumento.ESTAGIARIO),
        fundoVerso(TipoDocumento.ESTAGIARIO),
        decodePicture(principal.assinaturaPresidente)!.uri,
        decodePicture(estagiario.assinaturaPresidente)!.uri,
      ].sort(),
    );
  });
});
