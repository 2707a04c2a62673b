import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { editorGlobals } from '../components/WorkSpace/editorGlobals';
import { changeMaxDimensionsAction } from '../store/layersSlice';
import ECoverModelManageRoot from './ECoverModelManageRoot';

/** The eCover model manager's page: it reports its size after every drawing and on resize. */
export default function ECoverModelManagePage() {
  const dispatch = useDispatch();
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The sign-in page's silent sign-in runs only while this is false.
    editorGlobals.isUserInfoRequest = false;
    const onResize = () => {
      if (page.current) dispatch(changeMaxDimensionsAction(page.current.clientWidth, page.current.clientHeight));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [dispatch]);

  useEffect(() => {
    if (page.current) dispatch(changeMaxDimensionsAction(page.current.clientWidth, page.current.clientHeight));
  });

  return (
    <div ref={page} data-testid="model-manage-page" style={{ width: '100%', height: '100%' }}>
      <ECoverModelManageRoot />
    </div>
  );
}
