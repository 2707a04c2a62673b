;; The two passes of `convolveLines` over samples in this module's memory, two lines or two
;; outputs per f64x2 lane pair. Every output is summed in double precision in kernel order from
;; +0, with a separate multiply and add (no fused form), so it is bit for bit the sum of the
;; plain loop. Sample kinds: 0 bytes (stored as a Uint8ClampedArray stores), 1 single and
;; 2 double precision. Addresses are in bytes, steps in samples.
;; Assembled into lineKernelsWasm.ts by scripts/buildLineKernels.mjs.
(module
  (import "kernels" "memory" (memory 1))

  (func $size (param $kind i32) (result i32)
    (select
      (i32.const 1)
      (select (i32.const 4) (i32.const 8) (i32.eq (local.get $kind) (i32.const 1)))
      (i32.eqz (local.get $kind))))

  ;; NaN and everything below 0 become 0, everything above 255 becomes 255, halves go to even.
  (func $byte (param $v f64) (result i32)
    (local $b i32)
    (local.set $b (i32.trunc_sat_f64_u (f64.nearest (local.get $v))))
    (select (i32.const 255) (local.get $b) (i32.gt_u (local.get $b) (i32.const 255))))

  (func $load (param $kind i32) (param $at i32) (result f64)
    (if (result f64) (i32.eqz (local.get $kind))
      (then (f64.convert_i32_u (i32.load8_u (local.get $at))))
      (else
        (if (result f64) (i32.eq (local.get $kind) (i32.const 1))
          (then (f64.promote_f32 (f32.load (local.get $at))))
          (else (f64.load (local.get $at)))))))

  (func $store (param $kind i32) (param $at i32) (param $v f64)
    (if (i32.eqz (local.get $kind))
      (then (i32.store8 (local.get $at) (call $byte (local.get $v))))
      (else
        (if (i32.eq (local.get $kind) (i32.const 1))
          (then (f32.store (local.get $at) (f32.demote_f64 (local.get $v))))
          (else (f64.store (local.get $at) (local.get $v)))))))

  ;; Line by line: the line copied between zeros into $pad, eight outputs at a time summed into
  ;; $sums, then written out. $pad holds length + 2·half + 8 doubles, $sums length + 8.
  (func (export "along")
    (param $sk i32) (param $src i32) (param $sLine i32) (param $sStep i32)
    (param $ok i32) (param $out i32) (param $oLine i32) (param $oStep i32)
    (param $lines i32) (param $length i32) (param $w i32) (param $k i32) (param $pad i32) (param $sums i32)
    (local $half i32) (local $i i32) (local $j i32) (local $x i32) (local $t i32)
    (local $at i32) (local $p i32) (local $blocks i32)
    (local $wt v128) (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128)
    (local.set $half (i32.shr_u (i32.sub (local.get $k) (i32.const 1)) (i32.const 1)))
    (local.set $sLine (i32.mul (local.get $sLine) (call $size (local.get $sk))))
    (local.set $sStep (i32.mul (local.get $sStep) (call $size (local.get $sk))))
    (local.set $oLine (i32.mul (local.get $oLine) (call $size (local.get $ok))))
    (local.set $oStep (i32.mul (local.get $oStep) (call $size (local.get $ok))))
    (memory.fill
      (local.get $pad)
      (i32.const 0)
      (i32.shl (i32.add (i32.add (local.get $length) (i32.shl (local.get $half) (i32.const 1))) (i32.const 8)) (i32.const 3)))
    (local.set $blocks (i32.and (i32.add (local.get $length) (i32.const 7)) (i32.const -8)))
    (block $done
      (loop $line
        (br_if $done (i32.ge_u (local.get $i) (local.get $lines)))
        (local.set $at (i32.add (local.get $src) (i32.mul (local.get $i) (local.get $sLine))))
        (local.set $p (i32.add (local.get $pad) (i32.shl (local.get $half) (i32.const 3))))
        (local.set $j (i32.const 0))
        ;; One loop per kind of sample, so that no sample pays for the choice.
        (local.set $j (i32.add (local.get $p) (i32.shl (local.get $length) (i32.const 3))))
        (if (i32.eqz (local.get $sk))
          (then
            (block $gathered
              (loop $gather
                (br_if $gathered (i32.ge_u (local.get $p) (local.get $j)))
                (f64.store (local.get $p) (f64.convert_i32_u (i32.load8_u (local.get $at))))
                (local.set $p (i32.add (local.get $p) (i32.const 8)))
                (local.set $at (i32.add (local.get $at) (local.get $sStep)))
                (br $gather))))
          (else
            (if (i32.eq (local.get $sk) (i32.const 1))
              (then
                (block $gathered
                  (loop $gather
                    (br_if $gathered (i32.ge_u (local.get $p) (local.get $j)))
                    (f64.store (local.get $p) (f64.promote_f32 (f32.load (local.get $at))))
                    (local.set $p (i32.add (local.get $p) (i32.const 8)))
                    (local.set $at (i32.add (local.get $at) (local.get $sStep)))
                    (br $gather))))
              (else
                (block $gathered
                  (loop $gather
                    (br_if $gathered (i32.ge_u (local.get $p) (local.get $j)))
                    (f64.store (local.get $p) (f64.load (local.get $at)))
                    (local.set $p (i32.add (local.get $p) (i32.const 8)))
                    (local.set $at (i32.add (local.get $at) (local.get $sStep)))
                    (br $gather)))))))
        (local.set $x (i32.const 0))
        (block $summed
          (loop $block
            (br_if $summed (i32.ge_u (local.get $x) (local.get $blocks)))
            (local.set $a0 (v128.const i64x2 0 0))
            (local.set $a1 (v128.const i64x2 0 0))
            (local.set $a2 (v128.const i64x2 0 0))
            (local.set $a3 (v128.const i64x2 0 0))
            (local.set $p (i32.add (local.get $pad) (i32.shl (local.get $x) (i32.const 3))))
            (local.set $at (local.get $w))
            (local.set $t (i32.const 0))
            (block $tapped
              (loop $tap
                (br_if $tapped (i32.ge_u (local.get $t) (local.get $k)))
                (local.set $wt (v128.load64_splat (local.get $at)))
                (local.set $a0 (f64x2.add (local.get $a0) (f64x2.mul (local.get $wt) (v128.load (local.get $p)))))
                (local.set $a1 (f64x2.add (local.get $a1) (f64x2.mul (local.get $wt) (v128.load offset=16 (local.get $p)))))
                (local.set $a2 (f64x2.add (local.get $a2) (f64x2.mul (local.get $wt) (v128.load offset=32 (local.get $p)))))
                (local.set $a3 (f64x2.add (local.get $a3) (f64x2.mul (local.get $wt) (v128.load offset=48 (local.get $p)))))
                (local.set $p (i32.add (local.get $p) (i32.const 8)))
                (local.set $at (i32.add (local.get $at) (i32.const 8)))
                (local.set $t (i32.add (local.get $t) (i32.const 1)))
                (br $tap)))
            (local.set $p (i32.add (local.get $sums) (i32.shl (local.get $x) (i32.const 3))))
            (v128.store (local.get $p) (local.get $a0))
            (v128.store offset=16 (local.get $p) (local.get $a1))
            (v128.store offset=32 (local.get $p) (local.get $a2))
            (v128.store offset=48 (local.get $p) (local.get $a3))
            (local.set $x (i32.add (local.get $x) (i32.const 8)))
            (br $block)))
        (local.set $at (i32.add (local.get $out) (i32.mul (local.get $i) (local.get $oLine))))
        (local.set $p (local.get $sums))
        (local.set $j (i32.add (local.get $sums) (i32.shl (local.get $length) (i32.const 3))))
        (if (i32.eqz (local.get $ok))
          (then
            (block $written
              (loop $write
                (br_if $written (i32.ge_u (local.get $p) (local.get $j)))
                (i32.store8 (local.get $at) (call $byte (f64.load (local.get $p))))
                (local.set $p (i32.add (local.get $p) (i32.const 8)))
                (local.set $at (i32.add (local.get $at) (local.get $oStep)))
                (br $write))))
          (else
            (if (i32.eq (local.get $ok) (i32.const 1))
              (then
                (block $written
                  (loop $write
                    (br_if $written (i32.ge_u (local.get $p) (local.get $j)))
                    (f32.store (local.get $at) (f32.demote_f64 (f64.load (local.get $p))))
                    (local.set $p (i32.add (local.get $p) (i32.const 8)))
                    (local.set $at (i32.add (local.get $at) (local.get $oStep)))
                    (br $write))))
              (else
                (block $written
                  (loop $write
                    (br_if $written (i32.ge_u (local.get $p) (local.get $j)))
                    (f64.store (local.get $at) (f64.load (local.get $p)))
                    (local.set $p (i32.add (local.get $p) (i32.const 8)))
                    (local.set $at (i32.add (local.get $at) (local.get $oStep)))
                    (br $write)))))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $line))))

  ;; All lines together, for lines that lie side by side (a line step of 1 in and out): output j
  ;; of eight lines at a time is summed over the taps inside the line, each tap one load of the
  ;; eight lines' samples. The source is single or double precision.
  (func (export "across")
    (param $sk i32) (param $src i32) (param $sStep i32)
    (param $ok i32) (param $out i32) (param $oStep i32)
    (param $lines i32) (param $length i32) (param $w i32) (param $k i32)
    (local $half i32) (local $j i32) (local $i i32) (local $t i32) (local $first i32) (local $end i32)
    (local $ss i32) (local $os i32) (local $row i32) (local $at i32) (local $blocks i32) (local $acc f64)
    (local $wt v128) (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128)
    (local.set $half (i32.shr_u (i32.sub (local.get $k) (i32.const 1)) (i32.const 1)))
    (local.set $ss (call $size (local.get $sk)))
    (local.set $os (call $size (local.get $ok)))
    (local.set $sStep (i32.mul (local.get $sStep) (local.get $ss)))
    (local.set $oStep (i32.mul (local.get $oStep) (local.get $os)))
    (local.set $blocks (i32.and (local.get $lines) (i32.const -8)))
    (block $done
      (loop $output
        (br_if $done (i32.ge_u (local.get $j) (local.get $length)))
        ;; The taps that land inside the line: first = max(0, half − j), end = min(k, length + half − j).
        (local.set $first (i32.sub (local.get $half) (local.get $j)))
        (if (i32.lt_s (local.get $first) (i32.const 0)) (then (local.set $first (i32.const 0))))
        (local.set $end (i32.sub (i32.add (local.get $length) (local.get $half)) (local.get $j)))
        (if (i32.gt_s (local.get $end) (local.get $k)) (then (local.set $end (local.get $k))))
        (local.set $i (i32.const 0))
        (block $blocked
          (loop $block
            (br_if $blocked (i32.ge_u (local.get $i) (local.get $blocks)))
            (local.set $a0 (v128.const i64x2 0 0))
            (local.set $a1 (v128.const i64x2 0 0))
            (local.set $a2 (v128.const i64x2 0 0))
            (local.set $a3 (v128.const i64x2 0 0))
            (local.set $t (local.get $first))
            (local.set $row
              (i32.add
                (local.get $src)
                (i32.add
                  (i32.mul (i32.sub (i32.add (local.get $j) (local.get $t)) (local.get $half)) (local.get $sStep))
                  (i32.mul (local.get $i) (local.get $ss)))))
            (local.set $at (i32.add (local.get $w) (i32.shl (local.get $t) (i32.const 3))))
            (if (i32.eq (local.get $sk) (i32.const 1))
              (then
                (block $tapped
                  (loop $tap
                    (br_if $tapped (i32.ge_s (local.get $t) (local.get $end)))
                    (local.set $wt (v128.load64_splat (local.get $at)))
                    (local.set $a0 (f64x2.add (local.get $a0) (f64x2.mul (local.get $wt) (f64x2.promote_low_f32x4 (v128.load64_zero (local.get $row))))))
                    (local.set $a1 (f64x2.add (local.get $a1) (f64x2.mul (local.get $wt) (f64x2.promote_low_f32x4 (v128.load64_zero offset=8 (local.get $row))))))
                    (local.set $a2 (f64x2.add (local.get $a2) (f64x2.mul (local.get $wt) (f64x2.promote_low_f32x4 (v128.load64_zero offset=16 (local.get $row))))))
                    (local.set $a3 (f64x2.add (local.get $a3) (f64x2.mul (local.get $wt) (f64x2.promote_low_f32x4 (v128.load64_zero offset=24 (local.get $row))))))
                    (local.set $row (i32.add (local.get $row) (local.get $sStep)))
                    (local.set $at (i32.add (local.get $at) (i32.const 8)))
                    (local.set $t (i32.add (local.get $t) (i32.const 1)))
                    (br $tap))))
              (else
                (block $tapped
                  (loop $tap
                    (br_if $tapped (i32.ge_s (local.get $t) (local.get $end)))
                    (local.set $wt (v128.load64_splat (local.get $at)))
                    (local.set $a0 (f64x2.add (local.get $a0) (f64x2.mul (local.get $wt) (v128.load (local.get $row)))))
                    (local.set $a1 (f64x2.add (local.get $a1) (f64x2.mul (local.get $wt) (v128.load offset=16 (local.get $row)))))
                    (local.set $a2 (f64x2.add (local.get $a2) (f64x2.mul (local.get $wt) (v128.load offset=32 (local.get $row)))))
                    (local.set $a3 (f64x2.add (local.get $a3) (f64x2.mul (local.get $wt) (v128.load offset=48 (local.get $row)))))
                    (local.set $row (i32.add (local.get $row) (local.get $sStep)))
                    (local.set $at (i32.add (local.get $at) (i32.const 8)))
                    (local.set $t (i32.add (local.get $t) (i32.const 1)))
                    (br $tap)))))
            (local.set $at
              (i32.add (local.get $out) (i32.add (i32.mul (local.get $j) (local.get $oStep)) (i32.mul (local.get $i) (local.get $os)))))
            (if (i32.eq (local.get $ok) (i32.const 2))
              (then
                (v128.store (local.get $at) (local.get $a0))
                (v128.store offset=16 (local.get $at) (local.get $a1))
                (v128.store offset=32 (local.get $at) (local.get $a2))
                (v128.store offset=48 (local.get $at) (local.get $a3)))
              (else
                (if (i32.eq (local.get $ok) (i32.const 1))
                  (then
                    (v128.store64_lane 0 (local.get $at) (f32x4.demote_f64x2_zero (local.get $a0)))
                    (v128.store64_lane offset=8 0 (local.get $at) (f32x4.demote_f64x2_zero (local.get $a1)))
                    (v128.store64_lane offset=16 0 (local.get $at) (f32x4.demote_f64x2_zero (local.get $a2)))
                    (v128.store64_lane offset=24 0 (local.get $at) (f32x4.demote_f64x2_zero (local.get $a3))))
                  (else
                    (i32.store8 (local.get $at) (call $byte (f64x2.extract_lane 0 (local.get $a0))))
                    (i32.store8 offset=1 (local.get $at) (call $byte (f64x2.extract_lane 1 (local.get $a0))))
                    (i32.store8 offset=2 (local.get $at) (call $byte (f64x2.extract_lane 0 (local.get $a1))))
                    (i32.store8 offset=3 (local.get $at) (call $byte (f64x2.extract_lane 1 (local.get $a1))))
                    (i32.store8 offset=4 (local.get $at) (call $byte (f64x2.extract_lane 0 (local.get $a2))))
                    (i32.store8 offset=5 (local.get $at) (call $byte (f64x2.extract_lane 1 (local.get $a2))))
                    (i32.store8 offset=6 (local.get $at) (call $byte (f64x2.extract_lane 0 (local.get $a3))))
                    (i32.store8 offset=7 (local.get $at) (call $byte (f64x2.extract_lane 1 (local.get $a3))))))))
            (local.set $i (i32.add (local.get $i) (i32.const 8)))
            (br $block)))
        ;; The lines beyond the last block of eight, one at a time.
        (block $rest
          (loop $line
            (br_if $rest (i32.ge_u (local.get $i) (local.get $lines)))
            (local.set $acc (f64.const 0))
            (local.set $t (local.get $first))
            (local.set $row
              (i32.add
                (local.get $src)
                (i32.add
                  (i32.mul (i32.sub (i32.add (local.get $j) (local.get $t)) (local.get $half)) (local.get $sStep))
                  (i32.mul (local.get $i) (local.get $ss)))))
            (local.set $at (i32.add (local.get $w) (i32.shl (local.get $t) (i32.const 3))))
            (block $tapped
              (loop $tap
                (br_if $tapped (i32.ge_s (local.get $t) (local.get $end)))
                (local.set $acc (f64.add (local.get $acc) (f64.mul (f64.load (local.get $at)) (call $load (local.get $sk) (local.get $row)))))
                (local.set $row (i32.add (local.get $row) (local.get $sStep)))
                (local.set $at (i32.add (local.get $at) (i32.const 8)))
                (local.set $t (i32.add (local.get $t) (i32.const 1)))
                (br $tap)))
            (call $store
              (local.get $ok)
              (i32.add (local.get $out) (i32.add (i32.mul (local.get $j) (local.get $oStep)) (i32.mul (local.get $i) (local.get $os))))
              (local.get $acc))
            (local.set $i (i32.add (local.get $i) (i32.const 1)))
            (br $line)))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $output))))
;; The per-pixel steps of the edge map's soft threshold (BWBase's softThresholdBytes), in single
;; precision where it computes in single precision: a single operation on singles rounds as the
;; double operation rounded to single does.
  ;; q = (luma·(g1 − g2))·steep per pixel into $q (which may be $g2), NaN where luma·(g1 − g2)
  ;; exceeds the threshold; the smallest and largest q (doubles) and whether a pixel was masked
  ;; (a word) are written at $result.
  (func (export "softInputs")
    (param $luma i32) (param $g1 i32) (param $g2 i32) (param $q i32) (param $n i32)
    (param $threshold f32) (param $steep f32) (param $result i32)
    (local $end i32) (local $u f32) (local $low f32) (local $high f32) (local $masked i32)
    (local.set $low (f32.const inf))
    (local.set $high (f32.const -inf))
    (local.set $end (i32.add (local.get $luma) (i32.shl (local.get $n) (i32.const 2))))
    (block $done
      (loop $pixel
        (br_if $done (i32.ge_u (local.get $luma) (local.get $end)))
        (local.set $u (f32.mul (f32.load (local.get $luma)) (f32.sub (f32.load (local.get $g1)) (f32.load (local.get $g2)))))
        (if (f32.gt (local.get $u) (local.get $threshold))
          (then
            (f32.store (local.get $q) (f32.const nan))
            (local.set $masked (i32.const 1)))
          (else
            (local.set $u (f32.mul (local.get $u) (local.get $steep)))
            (f32.store (local.get $q) (local.get $u))
            (if (f32.lt (local.get $u) (local.get $low)) (then (local.set $low (local.get $u))))
            (if (f32.gt (local.get $u) (local.get $high)) (then (local.set $high (local.get $u))))))
        (local.set $luma (i32.add (local.get $luma) (i32.const 4)))
        (local.set $g1 (i32.add (local.get $g1) (i32.const 4)))
        (local.set $g2 (i32.add (local.get $g2) (i32.const 4)))
        (local.set $q (i32.add (local.get $q) (i32.const 4)))
        (br $pixel)))
    (f64.store (local.get $result) (f64.promote_f32 (local.get $low)))
    (f64.store offset=8 (local.get $result) (f64.promote_f32 (local.get $high)))
    (i32.store offset=16 (local.get $result) (local.get $masked)))

  ;; Each pixel's byte from its q: $maskedByte for NaN, else $lowByte plus the number of $starts
  ;; (doubles, rising) at or below q, counted from the bucket table $below (16-bit words).
  (func (export "softBytes")
    (param $q i32) (param $out i32) (param $n i32) (param $low f64) (param $perWidth f64) (param $lastBucket f64)
    (param $below i32) (param $starts i32) (param $count i32) (param $lowByte i32) (param $maskedByte i32)
    (local $end i32) (local $v f64) (local $c i32)
    (local.set $end (i32.add (local.get $out) (local.get $n)))
    (block $done
      (loop $pixel
        (br_if $done (i32.ge_u (local.get $out) (local.get $end)))
        (local.set $v (f64.promote_f32 (f32.load (local.get $q))))
        (if (f64.ne (local.get $v) (local.get $v))
          (then (i32.store8 (local.get $out) (local.get $maskedByte)))
          (else
            (local.set $c
              (i32.load16_u
                (i32.add
                  (local.get $below)
                  (i32.shl
                    (i32.trunc_f64_s (f64.min (local.get $lastBucket) (f64.floor (f64.mul (f64.sub (local.get $v) (local.get $low)) (local.get $perWidth)))))
                    (i32.const 1)))))
            (block $counted
              (loop $count
                (br_if $counted (i32.ge_u (local.get $c) (local.get $count)))
                (br_if $counted (f64.lt (local.get $v) (f64.load (i32.add (local.get $starts) (i32.shl (local.get $c) (i32.const 3))))))
                (local.set $c (i32.add (local.get $c) (i32.const 1)))
                (br $count)))
            (i32.store8 (local.get $out) (i32.add (local.get $lowByte) (local.get $c)))))
        (local.set $q (i32.add (local.get $q) (i32.const 4)))
        (local.set $out (i32.add (local.get $out) (i32.const 1)))
        (br $pixel))))

  ;; Luma per pixel of $channels bytes, 0.299 R + 0.587 G + 0.114 B in single precision, into
  ;; $out column by column (BWBase's convertToGrayscale): rows are read in order, each row's
  ;; lumas written one to a column.
  (func (export "luma") (param $src i32) (param $out i32) (param $width i32) (param $height i32) (param $channels i32)
    (local $y i32) (local $at i32) (local $to i32) (local $end i32) (local $column i32)
    (local.set $column (i32.shl (local.get $height) (i32.const 2)))
    (block $done
      (loop $row
        (br_if $done (i32.ge_u (local.get $y) (local.get $height)))
        (local.set $to (i32.add (local.get $out) (i32.shl (local.get $y) (i32.const 2))))
        (local.set $end (i32.add (local.get $at) (i32.mul (local.get $width) (local.get $channels))))
        (block $rowDone
          (loop $pixel
            (br_if $rowDone (i32.ge_u (local.get $at) (local.get $end)))
            (f32.store
              (local.get $to)
              (f32.add
                (f32.add
                  (f32.mul (f32.const 0.299) (f32.convert_i32_u (i32.load8_u (i32.add (local.get $src) (local.get $at)))))
                  (f32.mul (f32.const 0.587) (f32.convert_i32_u (i32.load8_u offset=1 (i32.add (local.get $src) (local.get $at))))))
                (f32.mul (f32.const 0.114) (f32.convert_i32_u (i32.load8_u offset=2 (i32.add (local.get $src) (local.get $at)))))))
            (local.set $to (i32.add (local.get $to) (local.get $column)))
            (local.set $at (i32.add (local.get $at) (local.get $channels)))
            (br $pixel)))
        (local.set $y (i32.add (local.get $y) (i32.const 1)))
        (br $row))))
)
