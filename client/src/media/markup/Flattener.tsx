// The hidden canvas that burns the marks into the drawing base: it draws the base and the marks
// at the base's pixel size, captures them once the base has loaded, and hands the capture to the
// flatten job. It shows nothing and takes no touches.
import { useEffect, useRef } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import Svg, { Image as SvgImage } from 'react-native-svg';

import type { PickedFile } from '../picked';
import { captureCanvas } from './capture';
import { encode, type FlattenJob } from './encode';
import { runFlatten, type FlattenRun } from './flatten';
import { imageService, markupFiles } from './imageService';
import { Marks } from './MarkShape';

export type FlattenerProps = {
  job: FlattenJob | null;
  onDone(file: PickedFile): void;
  onError(): void;
  /** A file the job made that nobody will send: a rejected try, or a result after a cancel. */
  onDiscard?(uri: string): void;
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function Flattener(props: FlattenerProps) {
  const { job } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const canvas = useRef<Svg>(null);
  const run = useRef<FlattenRun | null>(null);
  // the base may finish loading before the job's run has started
  const loadedJob = useRef<FlattenJob | null>(null);
  const ratio = PixelRatio.get();

  useEffect(() => {
    if (!job) return;
    const discard = (uri: string) => latest.current.onDiscard?.(uri);
    const started = runFlatten(
      job,
      {
        nextFrame,
        capture: (width, height) => captureCanvas(canvas.current, width, height, job.base),
        captureFile: markupFiles.captureFile,
        write: markupFiles.write,
        encode: (uri, flattened) =>
          encode(markupFiles.addressOf(uri), flattened, imageService, undefined, discard),
        remove: markupFiles.remove,
        discard,
      },
      ratio,
      () => latest.current,
    );
    run.current = started;
    if (loadedJob.current === job) started.loaded();
    return () => {
      started.cancel();
      run.current = null;
    };
  }, [job, ratio]);

  if (!job) return null;
  const { base } = job;
  const box = { width: base.width / ratio, height: base.height / ratio };
  return (
    <View
      pointerEvents="none"
      collapsable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.layer, box]}
    >
      <Svg ref={canvas} {...box} viewBox={`0 0 ${base.width} ${base.height}`}>
        <SvgImage
          href={base.uri}
          x={0}
          y={0}
          width={base.width}
          height={base.height}
          preserveAspectRatio="none"
          onLoad={() => {
            loadedJob.current = job;
            run.current?.loaded();
          }}
        />
        <Marks marks={job.marks} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  // still a real view, so the platform lays it out and draws it for the capture
  layer: { position: 'absolute', left: 0, top: 0, opacity: 0 },
});
